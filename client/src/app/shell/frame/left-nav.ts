/*
 * Draws the left navigation from plain data: sections hold entries and collapsible groups, and the
 * template picks a branch for each item by testing for a child list. Entries and children are
 * router links whose list item gets the active class from the router. Group headings carry no
 * state, because opening and closing them is left to the click handler the sidebar installs on the
 * document, which finds them by the class names written here. The unread-mail component arrives
 * through a signal, so its badge appears once that component has loaded.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AnchorUISref, UISref, UISrefActive } from '@uirouter/angular';
import { mailNotice } from './mail-notice';

/** An entry of a group's sub-list. */
export interface NavLink {
  /**
   * For a top-level item this is also the tooltip and the tracking key, so labels should be
   * distinct within a section.
   */
  label: string;
  /**
   * A router state name, not a URL. Inside a group it is the tracking key too, so no two children
   * should share one.
   */
  state: string;
}
/** The name of a Bootstrap Icons glyph ("house" for `bi-house`): what the collapsed strip shows. */
export type NavIcon = string;
export interface NavEntry extends NavLink {
  icon: NavIcon;
  /** Marked active only while exactly this state is current. */
  exact?: boolean;
  /** After the label: true, the unread-mail badge; a text, a fixed badge. */
  badge?: true | string;
}
export interface NavGroup {
  label: string;
  icon: NavIcon;
  /**
   * The presence of this key is what marks a group, so even an empty array makes one.
   */
  children: NavLink[];
}
export interface NavSection {
  heading: string;
  items: (NavEntry | NavGroup)[];
}

export function isGroup(item: NavEntry | NavGroup): item is NavGroup {
  return 'children' in item;
}

/** The structure every left navigation shares; the sidebar's behaviour acts on its classes. */
@Component({
  selector: 'left-nav',
  imports: [UISref, AnchorUISref, UISrefActive, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sidebar-left">
      <div class="logo-block"><a href="/"><img src="images/vl-logo-icon.png" alt="" height="30" /> <span class="logo-name">Velquaris</span></a></div>
      <div class="sidebar-search"></div>
      <ul class="nav-sidebar list-unstyled">
        @for (section of sections(); track section.heading) {
          <li class="nav-title">{{ section.heading }}</li>
          @for (item of section.items; track item.label) {
            @if (asGroup(item); as group) {
              <li class="menu-list">
                <a href="#" class="nav-link group-heading" [attr.title]="group.label"><i [class]="'nav-icon bi bi-' + group.icon" aria-hidden="true"></i><span class="nav-label">{{ group.label }}</span></a>
                <ul class="child-list list-unstyled">
                  @for (child of group.children; track child.state) {
                    <li uiSrefActive="active"><a class="nav-link" [uiSref]="child.state">{{ child.label }}</a></li>
                  }
                </ul>
              </li>
            } @else if (asEntry(item); as entry) {
              @if (entry.exact) {
                <li class="nav-entry" uiSrefActiveEq="active"><a class="nav-link" [uiSref]="entry.state" [attr.title]="entry.label"><i [class]="'nav-icon bi bi-' + entry.icon" aria-hidden="true"></i><span class="nav-label">{{ entry.label }}</span></a></li>
              } @else {
                <li class="nav-entry" uiSrefActive="active">
                  <a class="nav-link" [uiSref]="entry.state" [attr.title]="entry.label"><i [class]="'nav-icon bi bi-' + entry.icon" aria-hidden="true"></i><span class="nav-label">{{ entry.label }}</span>
                    @if (entry.badge === true) { <ng-container *ngComponentOutlet="mailNotice(); inputs: badgeInputs" /> } @else if (entry.badge) { <span class="badge">{{ entry.badge }}</span> }
                  </a>
                </li>
              }
            }
          }
        }
      </ul>
    </div>
  `,
})
export class LeftNav {
  readonly sections = input.required<NavSection[]>();
  /**
   * Called in a field initializer because it injects. The signal holds null until the component
   * has loaded, and the outlet draws nothing for null.
   */
  protected readonly mailNotice = mailNotice();
  /**
   * One object for the component's lifetime, so change detection keeps seeing the same reference.
   * The value is the text "true", not a boolean.
   */
  protected readonly badgeInputs = { onlyunread: 'true' };

  /**
   * Returns the item itself or null, so the template's "as" alias has the narrowed type.
   */
  protected asGroup(item: NavEntry | NavGroup): NavGroup | null {
    return isGroup(item) ? item : null;
  }

  protected asEntry(item: NavEntry | NavGroup): NavEntry | null {
    return isGroup(item) ? null : item;
  }
}
