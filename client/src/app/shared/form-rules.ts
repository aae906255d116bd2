/**
 * The forms' one model: typed Reactive Forms whose validators carry their own message, and a
 * `FormModel` that reads a form's state as signals (the app is zoneless) and decides when a
 * field's message shows: after a submit attempt, or once the field was left.
 *
 * Every rule and its message is written here once; a form lists the rules of each field.
 */
import { computed, signal, type Signal } from '@angular/core';
import { FormControl, FormGroup, type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';
import { amountProblem } from '@velquaris/common/wire';

/**
 * A validator whose error names itself and carries the message to show; '' means "invalid, no
 * message". The keys are our own, so that a `required` attribute on the input (which adds
 * Angular's own `required: true`) never replaces a message.
 */
export type Rule = ValidatorFn;

function textOf(c: AbstractControl): string {
  const v: unknown = c.value;
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);
}

/** A rule from a test of the control's text; `key` keeps two rules of one field apart. */
export function rule(key: string, message: string, holds: (text: string) => boolean): Rule {
  return (c) => (holds(textOf(c)) ? null : { [key]: message });
}

/**
 * The server's amount rule on a typed number: at most two decimals and no more than the ceiling,
 * with the server's own reason. Empty text, text that is no number and amounts of 0 or less are
 * left to the field's other rules.
 */
export function amountBound(label: string): Rule {
  return (c) => {
    const t = textOf(c).trim();
    const n = t === '' ? Number.NaN : Number(t);
    if (!Number.isFinite(n) || n <= 0) return null;
    const problem = amountProblem(n, label, 'zero');
    return problem ? { vlqAmountBound: problem } : null;
  };
}

/** The field is filled in; with `trim`, blanks alone count as empty. */
export function required(message: string, { trim = false }: { trim?: boolean } = {}): Rule {
  return rule('vlqRequired', message, (v) => (trim ? v.trim() : v) !== '');
}

/** At least `min` characters; an empty field is the `required` rule's business. */
export function minLength(min: number, message: string, { trim = false }: { trim?: boolean } = {}): Rule {
  return rule(`vlqMin${min}`, message, (v) => {
    const t = trim ? v.trim() : v;
    return t === '' || t.length >= min;
  });
}

const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(v: string): boolean {
  return EMAIL.test(v);
}

/** A check box that must be ticked. */
export function checked(message: string): Rule {
  return (c) => (c.value === true ? null : { vlqChecked: message });
}

/** One of the given values; with no message, an unmet choice only keeps the form from being sent. */
export function oneOf(values: readonly string[], message = ''): Rule {
  return rule('vlqOneOf', message, (v) => values.includes(v));
}

// ---- the rules of the house, each with its message, once

/** An e-mail address: the forgotten-password dialog. */
export const EMAIL_RULES: readonly Rule[] = [
  required('Please enter your Email.'),
  rule('vlqEmail', 'Please enter valida Email.', (v) => v === '' || isEmail(v)),
];

/** Enrolment, reset and the password change: a new password of at least 7 characters. */
export const MIN_NEW_PASSWORD = 7;

/** A new password's rules; only the empty field's message differs between the forms. */
export function newPasswordRules(emptyMessage: string): Rule[] {
  return [required(emptyMessage), minLength(MIN_NEW_PASSWORD, 'Password should be mini 7 characters.')];
}

/** Self-registration: a password of at least 6 characters. */
export const MIN_REGISTER_PASSWORD = 6;

export const REGISTER_PASSWORD_RULES: readonly Rule[] = [
  required('Please enter your Password.'),
  minLength(MIN_REGISTER_PASSWORD, 'Please enter at lease 6 letters.'),
];

/** A full name: the profile form and self-registration. */
export const FULL_NAME_REQUIRED: Rule = required('Please enter your Full Name.', { trim: true });

/** A text control with its rules. */
export function textControl(rules: readonly Rule[] = [], value = ''): FormControl<string> {
  return new FormControl(value, { nonNullable: true, validators: [...rules] });
}

/**
 * The message of the first of our rules the control breaks ('' when it meets them all, or the
 * rule has none). Our rules come first, in their order; Angular's own errors carry no text.
 */
export function firstMessage(errors: ValidationErrors | null): string {
  const first: unknown = Object.values(errors ?? {}).find((e) => typeof e === 'string');
  return typeof first === 'string' ? first : '';
}

type Controls = Record<string, AbstractControl>;

/**
 * A typed form group with its state as signals. Angular's controls are not signals to a
 * template, so every control event (value, status, touched) moves a version signal that the
 * readers below depend on.
 */
export class FormModel<C extends Controls> {
  readonly group: FormGroup<C>;
  /** A submit was attempted: every message shows. */
  readonly submitted = signal(false);
  private readonly version = signal(0);
  readonly valid: Signal<boolean>;

  constructor(controls: C) {
    this.group = new FormGroup(controls);
    // the group and its subscription belong to the same owner and end with it
    this.group.events.subscribe(() => this.version.update((n) => n + 1));
    this.valid = computed(() => {
      this.version();
      return this.group.valid;
    });
  }

  get controls(): FormGroup<C>['controls'] {
    return this.group.controls;
  }

  /** The message under a field: only after a submit attempt or once the field was left. */
  message(name: keyof C & string): string {
    this.version();
    const c: AbstractControl = this.group.controls[name];
    return this.submitted() || c.touched ? firstMessage(c.errors) : '';
  }

  /** The field's current rule message, shown or not. */
  error(name: keyof C & string): string {
    this.version();
    const c: AbstractControl = this.group.controls[name];
    return firstMessage(c.errors);
  }

  /** A submit attempt: shows every message; true when every rule holds. */
  attempt(): boolean {
    this.submitted.set(true);
    return this.group.valid;
  }

  /** Back to the given values (or the initial ones) with no message showing. */
  reset(value?: Parameters<FormGroup<C>['reset']>[0]): void {
    this.group.reset(value);
    this.submitted.set(false);
  }

  value(): ReturnType<FormGroup<C>['getRawValue']> {
    this.version();
    return this.group.getRawValue();
  }
}
