import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

/** Ionic's label element, bundled with the screen that uses it rather than with the start. */
export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: LabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
});
