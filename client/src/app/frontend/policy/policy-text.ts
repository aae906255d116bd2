/*
 * Turns a policy text, given as a list of blocks, into HTML. `PolicyText` picks the markup by the
 * kind of block and sends the block's text through `runs`, which cuts it into segments using the
 * operator values read when the component was created. `PolicyRuns` then draws each segment as a
 * link, a value, a placeholder or plain text. Labels, table heads and letters are printed
 * directly, so a `{key}` in a paragraph label or a table head would appear as typed.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { letterOf, policyValues, segments, type PolicyBlock, type Segment } from './blocks';

/**
 * One run of a policy text: plain, an operator value, its placeholder, or a link. A plain run is
 * wrapped so that the template's line breaks around it add no blank beside a value.
 */
@Component({
  selector: 'policy-runs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (s of runs(); track $index) {
    @if ('link' in s) {
      <a [href]="s.link" [attr.data-value]="s.key">{{ s.label }}</a>
    } @else if ('value' in s) {
      <span class="operator-value" [attr.data-value]="s.key">{{ s.value }}</span>
    } @else if ('missing' in s) {
      <mark class="operator-placeholder" [attr.data-value]="s.key">{{ s.missing }}</mark>
    } @else {
      <ng-container>{{ s.text }}</ng-container>
    }
  }`,
})
export class PolicyRuns {
  readonly runs = input.required<Segment[]>();
}

/** Draws a policy text: every kind of block, the operator values filled in from the runtime configuration. */
@Component({
  selector: 'policy-text',
  imports: [PolicyRuns],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (b of blocks(); track $index) {
      @switch (b.kind) {
        @case ('heading') {
          @if (b.level === 3) {
            <h3 class="policy-subheading" data-kind="heading"><policy-runs [runs]="runs(b.text)" /></h3>
          } @else {
            <h2 class="policy-heading" data-kind="heading"><policy-runs [runs]="runs(b.text)" /></h2>
          }
        }
        @case ('paragraph') {
          <p data-kind="paragraph" [class.fw-bold]="b.bold">
            @if (b.label) {
              <strong class="policy-label">{{ b.label }}:</strong>
            }
            <policy-runs [runs]="runs(b.text)" />
          </p>
        }
        @case ('clauses') {
          <ol data-kind="clauses" [attr.start]="b.start">
            @for (item of b.items; track $index) {
              <li><policy-runs [runs]="runs(item)" /></li>
            }
          </ol>
        }
        @case ('lettered') {
          <p data-kind="lettered" class="policy-lettered"><span class="policy-letter">{{ letter(b.index) }}</span> <policy-runs [runs]="runs(b.text)" /></p>
        }
        @case ('bullets') {
          <ul data-kind="bullets">
            @for (item of b.items; track $index) {
              <li><policy-runs [runs]="runs(item)" /></li>
            }
          </ul>
        }
        @case ('table') {
          <table data-kind="table" class="table table-bordered policy-table">
            <thead>
              <tr><th scope="col">{{ b.head[0] }}</th><th scope="col">{{ b.head[1] }}</th></tr>
            </thead>
            <tbody>
              @for (row of b.rows; track $index) {
                <tr><td><policy-runs [runs]="runs(row[0])" /></td><td><policy-runs [runs]="runs(row[1])" /></td></tr>
              }
            </tbody>
          </table>
        }
        @case ('fill') {
          <p data-kind="fill" class="policy-fill"><policy-runs [runs]="runs(b.label)" /> <span class="policy-blank" aria-hidden="true">______________________________</span></p>
        }
        @case ('spacer') {
          <div data-kind="spacer" class="policy-spacer"></div>
        }
      }
    }
  `,
})
export class PolicyText {
  /**
   * A heading becomes an `h3` only at level 3; level 2 and a missing level both give an `h2`.
   */
  readonly blocks = input.required<readonly PolicyBlock[]>();
  /**
   * `inject` works here because field initialisers run in the injection context. The values are
   * fixed from then on.
   */
  private readonly values = policyValues(inject(RUNTIME_CONFIG));
  /**
   * Templates reach only class members, so the imported function is exposed as one; index 26 draws
   * as "(aa)".
   */
  protected readonly letter = letterOf;
  /** The runs of each text, made once: the values do not change while the page shows. */
  private readonly cache = new Map<string, Segment[]>();

  /**
   * The template calls this on each check, so returning the same array for the same text keeps the
   * input of `policy-runs` unchanged. With `company` set to "Acme Ltd", "By {company}." gives
   * three segments: "By ", the value and ".".
   */
  protected runs(text: string): Segment[] {
    let found = this.cache.get(text);
    if (!found) this.cache.set(text, (found = segments(text, this.values)));
    return found;
  }
}
