/*
 * Decides whether to tell the user that the server cannot be reached, and renders the fixed notice
 * at the top of the window. The rule is a pure function over four plain facts, and the component
 * reads those facts from ServerConnection inside a computed, so the banner comes and goes with
 * them.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ServerConnection } from '../platform/connection';

/**
 * The two blanks after "shortly." stay visible because the banner's style sets `pre-wrap`; the
 * spec checks them together with the spelling.
 */
export const CONNECTION_LOST_TEXT =
  'Disconnected from server. Velquaris Will be Back soon. Velquaris is currently unavailable while we make upgrades to improve service to you. We will return shortly.  We apologize for the inconvienence and appreciate your patience. Thank you for using Velquaris.';

export interface ConnectionFacts {
  everConnected: boolean;
  connected: boolean;
  offline: boolean;
  retryCount: number;
}

/** Shown only after a first connection, while down, not put offline, and after more than one retry. */
export function connectionLostBannerShown(s: ConnectionFacts): boolean {
  // With the other facts met, a count of 1 gives false and 2 gives true, so a drop healed by the
  // first attempt never flashes the banner.
  return s.everConnected && !s.connected && !s.offline && s.retryCount > 1;
}

@Component({
  selector: 'connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="connection-lost-banner" role="alert">{{ text }}</div>
    }
  `,
  styles: `
    .connection-lost-banner {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 2000;
      padding: 0.75rem 1rem;
      background: #b02a37;
      color: #fff;
      font-weight: 600;
      text-align: center;
      white-space: pre-wrap;
    }
  `,
})
export class ConnectionBanner {
  private readonly connection = inject(ServerConnection);
  protected readonly text = CONNECTION_LOST_TEXT;
  protected readonly shown = computed(() =>
    connectionLostBannerShown({
      everConnected: this.connection.everConnected(),
      connected: this.connection.connected(),
      offline: this.connection.offline(),
      retryCount: this.connection.retryCount(),
    }),
  );
}
