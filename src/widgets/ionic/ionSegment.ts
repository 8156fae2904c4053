/*
 * Builds React components for Ionic's segment elements by handing each tag name, element class and
 * define function to ionicElement. Two of them also pass an event map, whose keys are the React
 * props and whose values are the DOM event names. The casts only give handlers their event types
 * and do nothing at run time.
 */
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicElement } from './ionicElement';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as SegmentContentElement,
  defineCustomElement as defineSegmentContent,
} from '@ionic/core/components/ion-segment-content.js';
import {
  IonSegmentView as SegmentViewElement,
  defineCustomElement as defineSegmentView,
} from '@ionic/core/components/ion-segment-view.js';
import type {
  IonSegmentCustomEvent,
  IonSegmentViewCustomEvent,
  SegmentChangeEventDetail,
  SegmentViewScrollEvent,
} from '@ionic/core/components';

/** Ionic's segment (tabs) elements, bundled with the screen that uses them. */
export const IonSegment = /*@__PURE__*/ ionicElement('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange' as EventName<IonSegmentCustomEvent<SegmentChangeEventDetail>>,
});

/**
 * No event map is passed, so ionicElement falls back to an empty one; changes are reported by the
 * enclosing segment's onIonChange.
 */
export const IonSegmentButton = /*@__PURE__*/ ionicElement('ion-segment-button', SegmentButtonElement, defineSegmentButton);

export const IonSegmentContent = /*@__PURE__*/ ionicElement('ion-segment-content', SegmentContentElement, defineSegmentContent);

/**
 * The pure mark lets the bundler drop this call when nothing imports the result.
 */
export const IonSegmentView = /*@__PURE__*/ ionicElement('ion-segment-view', SegmentViewElement, defineSegmentView, {
  onIonSegmentViewScroll: 'ionSegmentViewScroll' as EventName<IonSegmentViewCustomEvent<SegmentViewScrollEvent>>,
});
