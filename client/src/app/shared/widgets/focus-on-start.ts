import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** On an input: takes the focus once the page has rendered. */
@Directive({ selector: '[focusOnStart]' })
export class FocusOnStart {
  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => el.focus());
  }
}
