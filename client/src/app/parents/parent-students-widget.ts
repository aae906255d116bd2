import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ParentStudentsController } from './parent-students-controller';

/** `parentStudentsWidget`: the fee card of the page's child, with "CLICK TO PAY" and its "Opps!" box. */
@Component({
  selector: 'parent-students-widget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './parent-students-widget.html',
})
export class ParentStudentsWidget implements OnInit {
  protected readonly ctrl = inject(ParentStudentsController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
