/**
 * Which offer an answer answers. An answer names no offer, but a viewer answers the offers that reach it
 * in the order they came over its one socket, so each answer belongs to the oldest offer sent to that
 * viewer that is still unanswered, even when a newer offer has replaced it since.
 */
export class OffersAwaitingAnswers<Link> {
  private readonly _byViewer = new Map<string, Link[]>();

  /** `link`'s offer has gone out to `viewer`. */
  sent(viewer: string, link: Link): void {
    const links = this._byViewer.get(viewer);
    if (links) links.push(link);
    else this._byViewer.set(viewer, [link]);
  }

  /** The link whose offer the viewer's next answer answers, or undefined when no offer awaits one. */
  answered(viewer: string): Link | undefined {
    const links = this._byViewer.get(viewer);
    const link = links?.shift();
    if (links?.length === 0) this._byViewer.delete(viewer);
    return link;
  }

  /** The viewer's socket dropped or came back: offers sent to the old one will never be answered. */
  forget(viewer: string): void {
    this._byViewer.delete(viewer);
  }
}
