/** The rules and messages of the sign-in forms' fields. */
import { computed, signal, type Signal } from '@angular/core';

const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(v: string): boolean {
  return EMAIL.test(v);
}

/** Enrolment and reset: a password of at least 7 characters. */
export const MIN_NEW_PASSWORD = 7;
/** The registration form: at least 6. */
export const MIN_REGISTER_PASSWORD = 6;

/** A field whose message shows after a submit attempt or once the field was left. */
export class Field {
  readonly value = signal('');
  readonly touched = signal(false);
  readonly message: Signal<string>;

  constructor(
    private readonly submitted: Signal<boolean>,
    rule: (v: string) => string,
  ) {
    this.message = computed(() => (this.submitted() || this.touched() ? rule(this.value()) : ''));
    this.error = computed(() => rule(this.value()));
  }

  /** The rule's message whether or not it is shown yet. */
  readonly error: Signal<string>;

  onInput(e: Event): void {
    this.value.set((e.target as HTMLInputElement).value);
  }
}

export function requiredEmail(empty: string, invalid: string): (v: string) => string {
  return (v) => (!v ? empty : isEmail(v) ? '' : invalid);
}

export function newPasswordRule(min: number, empty: string, short: string): (v: string) => string {
  return (v) => (!v ? empty : v.length < min ? short : '');
}
