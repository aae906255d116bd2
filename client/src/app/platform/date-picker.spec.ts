/*
 * Checks the date picker's two text conversions on their own, then the directive inside a small
 * form with one field in the default format and one with its own. The form test plays the user by
 * setting the hidden calendars and firing their change events. It then reads back the text and the
 * input event that result.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatePicker, formatPickedDate, nativeDateOf } from './date-picker';

@Component({ imports: [DatePicker], template: '<input type="text" datePicker (input)="typed = $any($event.target).value" /><input type="text" datePicker datePickerFormat="DD-MM-YYYY" />' })
class Form {
  typed = '';
}

describe('date picker', () => {
  // Strict parsing turns 30 February into empty text instead of rolling it over to 1 March.
  it.each<[string, string, string]>([
    ['2015-11-20', 'MM/DD/YYYY', '11/20/2015'],
    ['2016-01-05', 'MM/DD/YYYY', '01/05/2016'],
    ['2016-01-05', 'DD-MM-YYYY', '05-01-2016'],
    ['', 'MM/DD/YYYY', ''],
    ['2016-02-30', 'MM/DD/YYYY', ''],
  ])('the calendar\'s %s is written as %s text: %s', (picked, format, text) => {
    expect(formatPickedDate(picked, format)).toBe(text);
  });

  it('opens the calendar on the field\'s own date only when the text reads as one', () => {
    expect(nativeDateOf('11/20/2015')).toBe('2015-11-20');
    expect(nativeDateOf(' 01/05/2016 ')).toBe('2016-01-05');
    // Read as month 20 in the default format, so strict parsing refuses it.
    expect(nativeDateOf('20/11/2015')).toBe('');
    expect(nativeDateOf('next tuesday')).toBe('');
  });

  it('writes the chosen date into the field as if typed, in the page\'s format', async () => {
    const fixture = TestBed.createComponent(Form);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const [field, other] = Array.from(el.querySelectorAll<HTMLInputElement>('input[type="text"]'));
    const calendars = el.querySelectorAll<HTMLInputElement>('input[type="date"]');
    expect(calendars).toHaveLength(2);
    calendars[0]!.value = '1990-04-03';
    calendars[0]!.dispatchEvent(new Event('change'));
    expect(field!.value).toBe('04/03/1990');
    expect(fixture.componentInstance.typed).toBe('04/03/1990');
    calendars[1]!.value = '1990-04-03';
    calendars[1]!.dispatchEvent(new Event('change'));
    expect(other!.value).toBe('03-04-1990');
    fixture.destroy();
    // The directive inserts the calendars itself, outside the template, so it must also remove
    // them.
    expect(el.querySelectorAll('input[type="date"]')).toHaveLength(0);
  });
});
