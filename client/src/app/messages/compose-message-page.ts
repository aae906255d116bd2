/*
 * Shows the form for a new mail or a reply and leaves the work to ComposeMessageController, which
 * it provides itself, so each page instance has its own form and send status. The flags showKind,
 * showChild and showClass decide which selects appear; what the user picks or types goes into
 * ctrl.form.group, and ctrl.form.message(name) gives the error text below each field. The "from"
 * select stores a student's position in ctrl.students() as text, "0" for the first, so a choice
 * holds only while that list keeps its order. Submitting calls ctrl.send(), and the button stays
 * disabled while status.sending() is true.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormAlerts } from '../shared/form-alerts';
import { ComposeMessageController } from './compose-message-controller';

/** `composeMessagePage`: "New Mail", its fields by role. */
@Component({
  selector: 'compose-message-page',
  imports: [ReactiveFormsModule, FormAlerts],
  providers: [ComposeMessageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card compose-message">
      <div class="card-body">
        <h2 class="h4">New Mail</h2>
        <form-alerts [status]="ctrl.status" />
        <form [formGroup]="ctrl.form.group" (ngSubmit)="ctrl.send()" novalidate>
          @if (ctrl.showKind) {
            <div class="mb-3">
              <label class="form-label" for="msg-to">Message To</label>
              <select id="msg-to" class="form-select" formControlName="to" (change)="ctrl.userRole === 'teacher' && ctrl.checkMessageTo()">
                <option value="">Please select</option>
                @for (k of ctrl.kinds; track k[0]) { <option [value]="k[0]">{{ k[1] }}</option> }
              </select>
              <div class="text-danger small">{{ ctrl.form.message('to') }}</div>
            </div>
          }
          @if (ctrl.showChild) {
            <div class="mb-3">
              <label class="form-label" for="msg-from">Message From</label>
              <select id="msg-from" class="form-select" formControlName="from">
                <option value="">Please select </option>
                @for (s of ctrl.students(); track $index) { <option [value]="'' + $index">Parent of {{ s.students.student_name }} {{ s.students.class }}-{{ s.students.section }}</option> }
              </select>
              <div class="text-danger small">{{ ctrl.form.message('from') }}</div>
            </div>
          }
          @if (ctrl.showClass) {
            <div class="mb-3">
              <label class="form-label" for="msg-class">Select Class</label>
              <select id="msg-class" class="form-select" formControlName="class">
                <option value="">Please select class</option>
                @for (c of ctrl.classes(); track c) { <option [value]="c">{{ c }}</option> }
              </select>
              <div class="text-danger small">{{ ctrl.form.message('class') }}</div>
            </div>
          }
          <div class="mb-3">
            <label class="form-label" for="msg-subject">Subject</label>
            <input id="msg-subject" class="form-control" type="text" formControlName="subject" />
            <div class="text-danger small">{{ ctrl.form.message('subject') }}</div>
          </div>
          <div class="mb-3">
            <label class="form-label" for="msg-body">Message</label>
            <textarea id="msg-body" class="form-control" rows="9" formControlName="message"></textarea>
            <div class="text-danger small">{{ ctrl.form.message('message') }}</div>
          </div>
          <button type="submit" class="btn btn-primary send-mail" [disabled]="ctrl.status.sending()">Send Mail</button>
        </form>
      </div>
    </div>
  `,
})
export class ComposeMessagePage implements OnInit {
  /**
   * Resolved from this component's own providers, so it is created with the page and destroyed
   * with it. It is protected rather than private because the template reads it.
   */
  protected readonly ctrl = inject(ComposeMessageController);
  ngOnInit(): void {
    // Nothing waits here for later results. Under OnPush, a value that arrives after the first
    // render shows only when a signal read by the template changes or the view is otherwise marked
    // for check.
    this.ctrl.start();
  }
}
