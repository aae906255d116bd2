import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { childPicture, ParentStudentInfoController } from './parent-student-info-controller';

/** `parentStudentInfoWidget`: one card per child, then the tiles "My Orders", "Fee Dues" and "Total Paid". */
@Component({
  selector: 'parent-student-info-widget',
  providers: [ParentStudentInfoController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './parent-student-info-widget.html',
})
export class ParentStudentInfoWidget implements OnInit {
  protected readonly ctrl = inject(ParentStudentInfoController);
  protected readonly picture = childPicture;

  ngOnInit(): void {
    this.ctrl.start();
  }
}
