/*
 * Holds two layouts of the school site's information page and the title band both of them open
 * with. The texts, pictures and figures are constants or fixed fields, so neither page has inputs
 * or loads data. Slide lists go down to `SiteCarousel`; the feature columns of `Schoolinfo2Page`
 * go down to `MeterBar`, one bar per entry, while `SchoolinfoPage` draws its facilities as plain
 * tiles. The loops over blocks, features and tiles key their entries by title, label or text, so
 * those must be distinct within one list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SiteCarousel, type Slide } from './carousel';
import { MeterBar } from './meter-bar';

/** The school site's title band: the placeholder name and slogan. */
@Component({
  selector: 'school-title-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="title-band school-title-band">
    <div class="container"><h1>School Name</h1> <span class="school-slogan">School slogan goes here....</span></div>
  </section>`,
})
export class SchoolTitleBand {}

/**
 * The first and third slides use the same picture, so `src` does not identify a slide here; the
 * captions and the positions do.
 */
const INFO2_SLIDES: readonly Slide[] = [
  { src: 'images/about_1.jpg', caption: 'CONVENIENCE at the center of everything' },
  { src: 'images/about_2.jpg', caption: 'School satisfaction is our #1 priority' },
  { src: 'images/about_1.jpg', caption: 'Honest and amazing things that bring positive results' },
];

/** The salient features: label, fill, and the text shown in place of the check mark. */
const FEATURE_COLUMNS: ReadonlyArray<ReadonlyArray<{ label: string; value: number; shown?: string }>> = [
  [
    { label: 'Hi-Tech Media Room', value: 99 },
    { label: 'Hi Tech Laboratories and advanced Media Room', value: 90 },
    { label: 'Sports and Games', value: 70 },
    { label: 'Library and Reading Room', value: 85 },
  ],
  [
    { label: 'Electronic Surveyalance', value: 99 },
    { label: 'Medical Facilities', value: 90, shown: '90%' },
    { label: 'Fire Safety', value: 70 },
    { label: 'Fully Equipped Labs', value: 85 },
  ],
];

/** `schoolinfo2Page`: the school site's page: carousel and welcome, three blocks, the salient features. */
@Component({
  selector: 'schoolinfo2-page',
  imports: [SchoolTitleBand, SiteCarousel, MeterBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main id="main" class="schoolinfo2 school-page">
      <school-title-band />
      <div class="container">
        <div class="row g-4">
          <div class="col-md-6"><site-carousel [slides]="slides" label="School pictures" /></div>
          <div class="col-md-6">
            <h2>Welcome to Velquaris</h2>
            <p>Velquaris brings school fees online: parents pay from anywhere, in the mode they choose, and schools see every payment as it arrives.</p>
            <p>The idea is simple: the conventional processes of school administration, done digitally, so parents and schools spend their time on learning.</p>
          </div>
        </div>
        <div class="row g-4 my-3 school-blocks">
          @for (b of blocks; track b.title) {
            <div class="col-md-4">
              <h2 class="h4"><i class="bi bi-display" aria-hidden="true"></i> {{ b.title }}</h2>
              <p>{{ b.text }}</p>
            </div>
          }
        </div>
      </div>
      <section class="salient-features py-4">
        <div class="container">
          <h2>Our Salient Features</h2>
          <div class="row">
            @for (column of features; track $index) {
              <div class="col-md-6">
                @for (f of column; track f.label) {
                  <meter-bar [label]="f.label" [value]="f.value" [shown]="f.shown ?? null" />
                }
              </div>
            }
          </div>
        </div>
      </section>
    </main>
  `,
})
export class Schoolinfo2Page {
  protected readonly slides = INFO2_SLIDES;
  /**
   * Two columns of four bars, the outer loop keyed by position because a column has no name. An
   * entry without `shown` is passed on as null, the value for which `MeterBar` draws its check
   * mark: 'Fire Safety' gets a check and a bar 70% wide, while 'Medical Facilities' gets the text
   * '90%' and a bar 90% wide. The fill comes from `value` alone, so the two must be changed
   * together.
   */
  protected readonly features = FEATURE_COLUMNS;
  /**
   * Each block takes four of the grid's twelve columns from the medium width up, so three fill one
   * row and a fourth would wrap to the next.
   */
  protected readonly blocks = [
    { title: 'Our Belief', text: 'Paying for education should be as easy as any other everyday payment.' },
    { title: 'Our Mission', text: 'To give every school clear records and every parent a choice of how to pay.' },
    { title: 'Our Vision', text: 'Schools and families that deal with fees in minutes, not queues.' },
  ];
}

/** `schoolinfoPage`: composed into the school site but never shown (the controller always picks the second page). */
@Component({
  selector: 'schoolinfo-page',
  imports: [SchoolTitleBand, SiteCarousel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main id="main" class="schoolinfo school-page">
      <school-title-band />
      <div class="container">
        <div class="row g-4">
          <div class="col-md-6">
            <h2>School Name</h2>
            <p>Parents pay the school's fees online and choose the mode of payment themselves.</p>
            <p>The school keeps its reconciliation and records in one place over a student's whole life at the school.</p>
          </div>
          <div class="col-md-6">
            <div class="card"><div class="card-header">Gallery</div>
              <div class="card-body"><site-carousel [slides]="gallery" label="Gallery" [indicators]="true" [cycle]="true" [height]="125" /></div>
            </div>
          </div>
        </div>
        <div class="row g-3 my-3 facility-tiles">
          @for (t of firstRow; track t) {
            <div class="col-md-3"><div class="facility-tile"><i class="bi bi-check-square" aria-hidden="true"></i> {{ t }}</div></div>
          }
        </div>
        <div class="row g-3 mb-3 facility-tiles">
          <div class="col-md-3"><div class="facility-tile"><strong>Yes</strong><br />Electronic Surveyalance</div></div>
          @for (t of secondRow; track t) {
            <div class="col-md-3"><div class="facility-tile"><i class="bi bi-check-lg" aria-hidden="true"></i><br />{{ t }}</div></div>
          }
        </div>
      </div>
    </main>
  `,
})
export class SchoolinfoPage {
  /**
   * Slides without captions; the template also asks for indicators, cycling and a height of 125,
   * which the carousel of `Schoolinfo2Page` leaves at their defaults.
   */
  protected readonly gallery: readonly Slide[] = [{ src: 'images/heroslides/bann1.jpg' }, { src: 'images/heroslides/bann2.jpg' }];
  /**
   * Four tiles of three grid columns each fill the row. The text is both the tile and its loop
   * key, so a repeated text would give two tiles the same key.
   */
  protected readonly firstRow = ['Hi-Tech Media Room', 'Hi Tech Laboratories and advanced Media Room', 'Sports and Games', 'Library and Reading Room'];
  /**
   * Only three texts, because the template writes the row's first tile itself: "Electronic
   * Surveyalance" shows the word "Yes" where these show a check mark. Together they make the four
   * tiles of a full row.
   */
  protected readonly secondRow = ['Medical Facilities', 'Fire Safety', 'Fully Equipped Labs'];
}
