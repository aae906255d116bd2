/**
 * `startProductsSlider`: lays every products list out as a slider of exactly four visible slides,
 * 276 px wide and 20 px apart. The start runs it once, before any screen is drawn; the products
 * page lays out its own list the same way when it is drawn.
 */
import { Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';

export const SLIDER = { visible: 4, slideWidth: 276, gap: 20 } as const;
/** The class that marks a products list. */
export const PRODUCTS_LIST = 'products-list';

/** The slider's layout on one list: a window of four slides, the slides in a row. */
export function layoutSlider(list: HTMLElement): void {
  const { visible, slideWidth, gap } = SLIDER;
  list.classList.add('products-slider');
  list.hidden = false;
  list.style.display = 'flex';
  list.style.gap = `${gap}px`;
  list.style.width = `${visible * slideWidth + (visible - 1) * gap}px`;
  list.style.overflow = 'hidden';
  list.style.padding = '0';
  for (const slide of Array.from(list.children) as HTMLElement[]) {
    slide.style.flex = `0 0 ${slideWidth}px`;
    slide.style.width = `${slideWidth}px`;
  }
}

/** Every products list now in the document. */
export function startProductsSlider(doc: Document = document): void {
  for (const list of Array.from(doc.getElementsByClassName(PRODUCTS_LIST)) as HTMLElement[]) layoutSlider(list);
}

/** The products page's list, laid out once it is drawn. */
@Directive({ selector: '[productsSlider]' })
export class ProductsSlider implements AfterViewInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  ngAfterViewInit(): void {
    layoutSlider(this.el.nativeElement);
  }
}
