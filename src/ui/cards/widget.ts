// When the home screen offers the widget, and the start or stop request the widget's button
// passes to the home route.

import type { WidgetInfo } from '../../platform/qorService';
import type { ServerPoints } from '../../wallet/points';

/** Whether the last claim outcome is a good one with a signature: paid or sent. */
export function isClaimSent(outcome: { readonly kind: string } | null | undefined): boolean {
  return outcome?.kind === 'paid' || outcome?.kind === 'sent';
}

/**
 * Whether the home screen shows the widget offer: only on a launcher that can pin, with no
 * widget placed and no offer made before; then right after a claim was sent or once today's
 * cap is reached.
 */
export function shouldOfferWidget(
  info: WidgetInfo | null,
  offered: boolean,
  claimSent: boolean,
  server: Pick<ServerPoints, 'today'> | null,
): boolean {
  if (!info || !info.pinSupported || info.count > 0 || offered) return false;
  if (claimSent) return true;
  const cap = server?.today.cap;
  return cap !== null && cap !== undefined && server!.today.counted >= cap;
}

export interface WidgetAsk {
  readonly action: 'start' | 'stop';
  readonly id: string;
}

type QueryValue = string | readonly string[] | undefined;

const first = (value: QueryValue): string | undefined =>
  typeof value === 'string' ? value : value?.[0];

/** The widget's request from the home route's query: `widget` "start" or "stop" and an id `t`. */
export function widgetAsk(params: Readonly<Record<string, QueryValue>>): WidgetAsk | null {
  const action = first(params.widget);
  const id = first(params.t);
  if (action !== 'start' && action !== 'stop') return null;
  if (id === undefined || !/^[0-9]{1,16}$/.test(id)) return null;
  return { action, id };
}
