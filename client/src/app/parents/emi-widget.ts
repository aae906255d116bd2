import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild, type AfterViewInit } from '@angular/core';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { EmiGateway } from './emi-gateway';

/** The instalment gateway's dialog: an empty body into which each request's frame goes. */
@Component({
  selector: 'emi-widget',
  imports: [ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="emiModal" heading="Innovate response Data" (openChange)="openChange($event)">
      <div #body class="emi-body"></div>
    </modal-frame>
  `,
})
export class EmiWidget implements AfterViewInit {
  private readonly gateway = inject(EmiGateway);
  private readonly body = viewChild.required<ElementRef<HTMLElement>>('body');

  ngAfterViewInit(): void {
    this.gateway.attach(this.body().nativeElement);
  }

  /** Closed: its frame and a post still to come go with it. */
  protected openChange(open: boolean): void {
    if (!open) this.gateway.close();
  }
}
