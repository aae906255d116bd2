/** The home, about and products pages. No state shows them; they are kept for the public site. */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { TitleBand } from '../../shared/widgets/title-band';
import { SiteCarousel, type Slide } from './carousel';
import { MeterBar } from './meter-bar';
import { PRODUCTS_LIST, ProductsSlider } from './products-slider';

/**
 * Pictures of the home carousel in the order given; `caption` is optional, and only the third
 * slide has one.
 */
const HOME_SLIDES: readonly Slide[] = [
  { src: 'images/home-slider/imac.png' },
  { src: 'images/home-slider/ban2.png' },
  { src: 'images/products/img3.jpg', caption: 'Satchelle' },
  { src: 'images/products/img1.jpg' },
];

/** `homePage`: the carousel over the red background, the welcome and three feature boxes. */
@Component({
  selector: 'home-page',
  imports: [SiteCarousel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="home-slider" [style.background-image]="background"><site-carousel [slides]="slides" label="Velquaris" [indicators]="true" [cycle]="true" /></div>
    <div class="container text-center py-4">
      <h1>welcome to Velquaris</h1>
      <p>Velquaris sets out to be the country's first true marketplace for education.</p>
      <p>It brings convenience to families and schools by digitising the conventional processes of education.</p>
    </div>
    <div class="container pb-4">
      <div class="row g-4">
        @for (f of features; track f.title; let middle = $index) {
          <div class="col-md-4">
            <div class="feature-box p-3 h-100" [class.feature-highlight]="middle === 1">
              <h2 class="h5"><i [class]="'bi bi-' + f.icon" aria-hidden="true"></i> {{ f.title }}</h2>
              <p>{{ f.line }}</p>
            </div>
          </div>
        }
      </div>
    </div>
  `,
})
export class HomePage {
  /**
   * Exposes the module's constant to the template, which can read only members of the class.
   */
  protected readonly slides = HOME_SLIDES;
  /**
   * A complete CSS value, bound straight to `background-image`; the path is relative, so it
   * resolves against the document's base address.
   */
  protected readonly background = 'url(images/home-slider/red-bg.jpg)';
  /**
   * Position matters: the box at index 1 gets the highlight, so reordering the list moves it to
   * another feature. Boxes are tracked by title, so titles must stay distinct.
   */
  protected readonly features = [
    { icon: 'currency-rupee', title: 'Student Fees Platform', line: 'No more standing in queues. Pay your kids fee at your convienence.' },
    { icon: 'newspaper', title: 'Better re-conciliation', line: 'Assist educational institutes in better re-conciliation, record keeping and fee management throughout the life cycle of a student..' },
    { icon: 'envelope', title: 'Seamless Communication Channel', line: 'Private messaging between admin, teacher, student and parent.' },
  ];
}

/**
 * One card of the team row, made by joining a fixed role with an entry of the operator's setting.
 */
export interface TeamCard {
  /**
   * Holds the placeholder text when the setting gives no name, so it is never empty.
   */
  name: string;
  /**
   * Goes directly into the `src` of the card's picture; `teamCards` lets through only the accepted
   * kinds of address.
   */
  photo: string;
  title: string;
  field: string;
}

/**
 * The order pairs each role with the entry at the same position in the setting. Two roles share a
 * title and a text, which is why the page tracks its cards by index and not by title.
 */
const TEAM_ROLES = [
  { title: 'Sales Director', field: 'Leads sales and marketing for the schools we work with.', photo: 'images/admin/avatar-mini.jpg' },
  { title: 'Technical Director', field: 'Leads technical design and development of the platform.', photo: 'images/admin/avatar-mini2.jpg' },
  { title: 'Technical Director', field: 'Leads technical design and development of the platform.', photo: 'images/admin/avatar-mini3.jpg' },
];

/**
 * The team cards: names and photos from the operator's `OPERATOR_TEAM` ("name|photo" entries
 * separated by ";"); an entry left out shows a placeholder name and the shipped picture. A photo
 * must be a path of this site or an https address.
 */
export function teamCards(setting: string | undefined): TeamCard[] {
  // "Ravi Menon|images/team/ravi.jpg; Lata" becomes two entries, ["Ravi Menon",
  // "images/team/ravi.jpg"] and ["Lata"]; trimming drops the blank after the semicolon. An unset
  // setting becomes one entry with an empty name, which ends in the defaults below.
  const entries = (setting ?? '').split(';').map((e) => e.split('|').map((s) => s.trim()));
  // Looping over the roles, not the entries, fixes the number of cards at three: further entries
  // are ignored and absent ones get defaults.
  return TEAM_ROLES.map((role, i) => {
    // The empty array stands in for an absent entry, since destructuring `undefined` would throw.
    const [name, photo] = entries[i] ?? [];
    return { ...role, name: name || '[OPERATOR_TEAM not set]', photo: photo && /^(https:\/\/|images\/|\/)/.test(photo) ? photo : role.photo };
  });
}

/** `aboutusPage`: title band with its trail, a short middle, the skills, the team. */
@Component({
  selector: 'aboutus-page',
  imports: [TitleBand, MeterBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <title-band title="About Us" />
    <div class="container py-3">
      <nav aria-label="breadcrumb">
        <ol class="breadcrumb">
          <li class="breadcrumb-item"><a href="#" (click)="$event.preventDefault()">Home</a></li>
          <li class="breadcrumb-item active" aria-current="page">About us</li>
        </ol>
      </nav>
      <div class="row g-4">
        <div class="col-md-7">
          <h2>Who we are</h2>
          <p>We build the tools that let schools take fees online and keep their records straight, and let parents pay in the way that suits them.</p>
        </div>
        <div class="col-md-5">
          <h2>Our Crazy skills</h2>
          @for (s of skills; track s.label) {
            <meter-bar [label]="s.label" [value]="s.value" [shown]="s.value + '%'" />
          }
        </div>
      </div>
      <div class="text-center my-4">
        <h2>Meet Our Team</h2>
        <p>We work side by side with schools to make their fee office simple.</p>
      </div>
      <div class="row g-4">
        @for (p of team; track $index) {
          <div class="col-md-4">
            <div class="card team-card h-100 text-center p-3">
              <img [src]="p.photo" alt="" width="100" height="100" class="rounded-circle mx-auto" />
              <h3 class="h5 mt-2"><a href="#" (click)="$event.preventDefault()">{{ p.name }}</a></h3>
              <p class="text-muted">{{ p.title }}</p>
              <ul class="list-inline">
                @for (s of social; track s.label) {
                  <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" [attr.aria-label]="s.label"><i [class]="'bi bi-' + s.icon" aria-hidden="true"></i></a></li>
                }
              </ul>
              <p>{{ p.field }}</p>
            </div>
          </div>
        }
      </div>
    </div>
  `,
})
export class AboutusPage {
  /**
   * Computed once when the page is created; `operatorPages` may be absent, and `teamCards` accepts
   * the resulting `undefined`.
   */
  protected readonly team = teamCards(inject(RUNTIME_CONFIG).operatorPages?.team);
  // "Honesty  : 85%" keeps its two blanks before the colon
  protected readonly skills = [
    { label: 'Passion ', value: 99 },
    { label: 'Integrity ', value: 90 },
    { label: 'Techno/Functional ', value: 70 },
    { label: 'Honesty  ', value: 85 },
  ];
  /**
   * The icons are hidden from assistive technology, so `label` is the link's only accessible name.
   * It is also the tracking key and must stay distinct.
   */
  protected readonly social = [
    { label: 'Facebook', icon: 'facebook' },
    { label: 'Twitter', icon: 'twitter' },
    { label: 'Pinterest', icon: 'pinterest' },
    { label: 'LinkedIn', icon: 'linkedin' },
    { label: 'Google+', icon: 'google' },
  ];
}

/** `productsPage`: the four product pictures as a slider, each with its hover mask. */
@Component({
  selector: 'products-page',
  imports: [TitleBand, ProductsSlider],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <title-band title="Products" />
    <div class="container py-4">
      <h2>Our Products</h2>
      <div class="slider-frame">
        <ul [class]="listClass" productsSlider>
          @for (n of pictures; track n) {
            <li class="product-slide">
              <img [src]="'images/products/img' + n + '.jpg'" alt="" width="270" height="202" />
              <div class="product-mask">
                <a href="#" (click)="$event.preventDefault()" aria-label="Open"><i class="bi bi-link-45deg" aria-hidden="true"></i></a>
                <a [href]="'images/products/img' + n + '.jpg'" aria-label="Show the picture"><i class="bi bi-search" aria-hidden="true"></i></a>
              </div>
            </li>
          }
        </ul>
      </div>
    </div>
  `,
})
export class ProductsPage {
  /**
   * The same constant `startProductsSlider` uses to find its lists, so the class in the page and
   * the one searched for cannot drift apart.
   */
  protected readonly listClass = PRODUCTS_LIST;
  /**
   * Each number completes a file name: 1 gives "images/products/img1.jpg", used both for the slide
   * and for the link that shows the picture.
   */
  protected readonly pictures = [1, 2, 3, 4];
}
