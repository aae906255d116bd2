/**
 * The date picker of text fields: clicking the field (or Alt+Down) opens the browser's own
 * calendar, and the chosen date is written into the field as text, "mm/dd/yyyy" unless the
 * page sets another format. The field stays a text field: what is typed is kept as typed.
 *
 * The browser's calendar (a hidden date input) is used instead of a library: it is accessible,
 * localised and maintained with the browser, and adds nothing to the bundle.
 */
import { DOCUMENT, Directive, ElementRef, inject, input, type OnDestroy, type OnInit } from '@angular/core';
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const DEFAULT_DATE_FORMAT = 'MM/DD/YYYY';
const NATIVE_FORMAT = 'YYYY-MM-DD';

/** The field's text for a date the calendar gives ("YYYY-MM-DD"); empty when there is none. */
export function formatPickedDate(nativeValue: string, format = DEFAULT_DATE_FORMAT): string {
  const d = dayjs(nativeValue, NATIVE_FORMAT, true);
  return d.isValid() ? d.format(format) : '';
}

/** The calendar's starting day for the field's text, when it reads as a date in that format. */
export function nativeDateOf(text: string, format = DEFAULT_DATE_FORMAT): string {
  const d = dayjs(text.trim(), format, true);
  return d.isValid() ? d.format(NATIVE_FORMAT) : '';
}

@Directive({
  selector: 'input[datePicker]',
  host: { '(click)': 'open()', '(keydown.alt.arrowdown)': 'open()', autocomplete: 'off' },
})
export class DatePicker implements OnInit, OnDestroy {
  readonly datePickerFormat = input(DEFAULT_DATE_FORMAT);
  /** The first and last day the calendar offers ("YYYY-MM-DD"); none by default. */
  readonly datePickerMin = input('');
  readonly datePickerMax = input('');
  private readonly field = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private calendar: HTMLInputElement | null = null;

  ngOnInit(): void {
    const cal = this.doc.createElement('input');
    cal.type = 'date';
    cal.tabIndex = -1;
    cal.setAttribute('aria-hidden', 'true');
    cal.className = 'date-picker-calendar';
    Object.assign(cal.style, { position: 'absolute', width: '1px', height: '1px', opacity: '0', border: '0', padding: '0', pointerEvents: 'none' });
    cal.addEventListener('change', () => this.pick(cal.value));
    this.field.insertAdjacentElement('afterend', cal);
    this.calendar = cal;
  }

  ngOnDestroy(): void {
    this.calendar?.remove();
    this.calendar = null;
  }

  open(): void {
    const cal = this.calendar;
    if (!cal || this.field.readOnly || this.field.disabled) return;
    cal.min = this.datePickerMin();
    cal.max = this.datePickerMax();
    cal.value = nativeDateOf(this.field.value, this.datePickerFormat());
    try {
      cal.showPicker();
    } catch {
      // a browser without the calendar: the field is typed into
    }
  }

  private pick(nativeValue: string): void {
    const text = formatPickedDate(nativeValue, this.datePickerFormat());
    if (!text) return;
    this.field.value = text;
    // the field's bindings hear the chosen date as if it had been typed
    this.field.dispatchEvent(new Event('input', { bubbles: true }));
    this.field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
