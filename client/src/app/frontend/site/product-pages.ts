/**
 * The product pages: one layout, four pages that differ in the name and the slide pictures. No state
 * shows them; they are kept for the public site, like the home and about pages.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SiteCarousel, type Slide } from './carousel';

/**
 * One caption per slide position, shared by the four pages: `slides()` pairs them with a page's
 * pictures by index. There are three of each, so a fourth picture in a page needs a fourth caption
 * here; the `!` in `slides()` would otherwise let undefined through without a compile error.
 */
const CAPTIONS = ['School satisfaction', 'Make it easy for parents', 'amazing things that bring positive results'];

/** The differences of the four pages: heading, the name opening the first paragraph, the slide pictures. */
export const PRODUCT_PAGES = {
  satchelle: { heading: 'Satchelle', name: 'Satchelle', pictures: ['img3', 'img4', 'img5'] },
  intakora: { heading: 'Intakora', name: 'Intakora', pictures: ['img4', 'img5', 'img6'] },
  velquari: { heading: 'Velquaris', name: 'Velquaris', pictures: ['img1', 'img2', 'img7'] },
  tutor: { heading: 'Tutors.', name: 'Tutor', pictures: ['img1', 'img2', 'img3'] },
} as const;

/**
 * The union of the entries, taken from the constant itself, so a new entry joins it without a
 * change here. Because of `as const` the texts are literal types, and a layout input with some
 * other heading or picture set does not compile.
 */
export type ProductPage = (typeof PRODUCT_PAGES)[keyof typeof PRODUCT_PAGES];

/**
 * `title` is the key of the layout's loop, so titles must stay distinct. `icon` is only the end of
 * a Bootstrap Icons class: 'gift' becomes 'bi bi-gift'.
 */
const FEATURES = [
  { icon: 'display', title: 'Instantly fee pay', line: 'Pay fee at your convienence. Anytime. 24/7' },
  { icon: 'gift', title: 'Most Banks', line: 'Most of the banks are supported.' },
  { icon: 'code', title: 'Friendly', line: 'Easy to use.' },
  { icon: 'book', title: 'Support', line: 'Strong back end customer support team to gudie all your way' },
];

/** The layout the four product pages share. */
@Component({
  selector: 'product-layout',
  imports: [SiteCarousel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container product-page py-4">
      <div class="row g-4">
        <div class="col-md-6">
          <h1>{{ page().heading }}</h1>
          <p>{{ page().name }} is the fee-payment platform on which parents choose how they pay their children's school fees.</p>
          <p>It takes every mode of payment and helps institutes with reconciliation, record keeping and fee management over a student's whole life at school.</p>
        </div>
        <div class="col-md-6"><site-carousel [slides]="slides()" [label]="page().heading + ' pictures'" /></div>
      </div>
    </div>
    <section class="product-features py-4">
      <div class="container">
        <h2>features</h2>
        <p>Core features of Velquaris product.</p>
        <div class="row g-4">
          @for (f of features; track f.title) {
            <div class="col-md-6">
              <h3 class="h5"><i class="bi" [class]="'bi bi-' + f.icon" aria-hidden="true"></i> {{ f.title }}</h3>
              <p>{{ f.line }}</p>
            </div>
          }
        </div>
      </div>
    </section>
  `,
})
export class ProductLayout {
  readonly page = input.required<ProductPage>();
  protected readonly features = FEATURES;
  /**
   * Builds the carousel's list from the page's pictures in their order: for Intakora, 'img4' at
   * index 0 gives src 'images/products/img4.jpg' with the caption 'School satisfaction'. Each call
   * makes a new array, from the `page` input as it is at that moment.
   */
  protected slides(): Slide[] {
    return this.page().pictures.map((p, i) => ({ src: `images/products/${p}.jpg`, caption: CAPTIONS[i]! }));
  }
}

/**
 * The page component takes no inputs: it holds its entry and hands it to the layout, so whatever
 * shows it needs no data about the product.
 */
@Component({ selector: 'satchelle-prod-page', imports: [ProductLayout], changeDetection: ChangeDetectionStrategy.OnPush, template: `<product-layout [page]="page" />` })
export class SatchelleProdPage {
  protected readonly page = PRODUCT_PAGES.satchelle;
}

@Component({ selector: 'intakora-prod-page', imports: [ProductLayout], changeDetection: ChangeDetectionStrategy.OnPush, template: `<product-layout [page]="page" />` })
export class IntakoraProdPage {
  protected readonly page = PRODUCT_PAGES.intakora;
}

@Component({ selector: 'velquari-prod-page', imports: [ProductLayout], changeDetection: ChangeDetectionStrategy.OnPush, template: `<product-layout [page]="page" />` })
export class VelquariProdPage {
  protected readonly page = PRODUCT_PAGES.velquari;
}

@Component({ selector: 'tutor-prod-page', imports: [ProductLayout], changeDetection: ChangeDetectionStrategy.OnPush, template: `<product-layout [page]="page" />` })
export class TutorProdPage {
  protected readonly page = PRODUCT_PAGES.tutor;
}
