/*
 * Shows two text fields with fixed starting values and one card with a drop area for each label in
 * slots. Every area hands its file to the same controller function, which uploads it with the
 * school as owner and no image type; the label is not passed along. The outcome goes into the
 * controller's status, which the alerts at the top display.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import { DropArea } from './drop-area';
import { SchoolImagesController } from './school-images-controller';

/** `schoolSitePage`: the slogan and the text about the school, which nothing stores, and five drop areas. */
@Component({
  selector: 'school-site-page',
  imports: [DropArea, FormAlerts],
  providers: [SchoolImagesController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">School Site Management</h1></div>
    <form-alerts [status]="ctrl.status" />
    <div class="card mb-3">
      <div class="card-header">School Information</div>
      <div class="card-body">
        <label class="form-label" for="siteSlogan">Slogan</label>
        <input id="siteSlogan" class="form-control mb-2" placeholder="Enter a slogan ... " value="Believe in yourself" />
        <label class="form-label" for="siteAbout">About School</label>
        <textarea id="siteAbout" class="form-control" rows="3" placeholder="Enter info about your school ...">Our school is best... </textarea>
      </div>
    </div>
    <div class="row g-3">
      @for (slot of slots; track slot) {
        <div class="col-12 col-md-6">
          <div class="card h-100"><div class="card-header">{{ slot }}</div><div class="card-body"><drop-area [label]="slot" [accept]="ctrl.acceptSitePicture" /></div></div>
        </div>
      }
    </div>
  `,
})
export class SchoolSitePage implements OnInit {
  protected readonly ctrl = inject(SchoolImagesController);
  /**
   * Each string is the card's header, the area's label and the loop's track key, so the entries
   * must stay distinct.
   */
  protected readonly slots = ['Hero Slot Banner Image 1', 'Hero Slot Banner Image 2', 'Slider Image 1', 'Slider Image 2', 'Slider Image 3'];

  ngOnInit(): void {
    // Does nothing without a selected school; a dropped file is then not uploaded either.
    this.ctrl.start();
  }
}
