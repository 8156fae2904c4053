import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { EventName } from '@stencil/react-output-target/runtime';

type Events = Record<string, EventName>;

/**
 * A React component for one Ionic element, defined when first rendered. Call it as
 * `/*@__PURE__*\/ ionicElement(...)`, so that an element no screen renders is dropped from the build.
 */
export function ionicElement<I extends HTMLElement, E extends Events = Record<never, EventName>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: E = {} as E,
) {
  return createComponent<I, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}
