/*
 * Answers share card requests from a fixed list, through routes that install registers on a fake
 * backend. Until install has run, the backend answers these paths with its own 404. Card JSON
 * names its picture by the backend's origin, so a client can fetch the image from the same server.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { FakeBackend } from './server';

export interface FakeShareCardTemplate {
  readonly id: string;
  readonly color: string;
  readonly content: Record<string, unknown>;
}

const picture = (color: string): Buffer => {
  const c = createCanvas(600, 800);
  const ctx = c.getContext('2d');
  // Runs down the full height, from the card's own colour at the top to a shared light tone.
  const g = ctx.createLinearGradient(0, 0, 0, 800);
  g.addColorStop(0, color);
  g.addColorStop(1, '#f4e4c8');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 600, 800);
  return c.toBuffer('image/png');
};

export const defaultShareCards: readonly FakeShareCardTemplate[] = [
  { id: 'card-1', color: '#27466e', content: { type: 'word', word: 'serendipity', meaning: { 'zh-CN': '意外发现的美好' }, phonetic: '/ˌser.ənˈdɪp.ə.ti/' } },
  { id: 'card-2', color: '#5b2d5e', content: { type: 'sentence', en: 'Small steps every day add up to big changes.', translation: { 'zh-CN': '每天的小步积累成大的改变。' } } },
];

/**
 * The share card service: today's card, a random other one ("no_available_cards" when there is
 * none), the share count, and the background pictures it names.
 */
export class FakeShareCards {
  /**
   * Card ids in order of arrival; repeats stay, so a card's count is its number of entries.
   */
  readonly shares: string[] = [];

  constructor(private readonly cards: readonly FakeShareCardTemplate[] = defaultShareCards) {}

  private json(c: FakeShareCardTemplate, origin: string): Record<string, unknown> {
    return { id: c.id, imageUrl: `${origin}/share-backgrounds/${c.id}.png`, textColors: { top: '#FFFFFF', bottom: '#1B2233' }, content: c.content };
  }

  install(backend: FakeBackend): this {
    const send = (res: import('node:http').ServerResponse, status: number, body: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    backend.route('/api/v1/share-cards/today', (req, res) => {
      const date = new URL(req.url ?? '/', backend.origin).searchParams.get('date') ?? '';
      if (this.cards.length === 0) return send(res, 404, { code: 'no_available_cards' });
      send(res, 200, { date, card: this.json(this.cards[0]!, backend.origin) });
    });
    backend.route('/api/v1/share-cards/random', (req, res) => {
      const exclude = new URL(req.url ?? '/', backend.origin).searchParams.get('excludeId');
      // Picks by list order, so results are repeatable: with the default cards, excluding card-1
      // gives card-2, and no excludeId gives card-1. A lone card is returned even when excluded;
      // only an empty list leads to the 404.
      const other = this.cards.find((c) => c.id !== exclude) ?? this.cards[0];
      if (!other) return send(res, 404, { code: 'no_available_cards' });
      send(res, 200, { card: this.json(other, backend.origin) });
    });
    for (const c of this.cards) {
      // The backend matches the undecoded path, so the id is registered in encoded form.
      backend.route(`/api/v1/share-cards/${encodeURIComponent(c.id)}/shares`, (_req, res) => {
        this.shares.push(c.id);
        send(res, 201, {});
      });
      // Drawn once per card at install, so repeated requests get identical bytes.
      const bytes = picture(c.color);
      backend.route(`/share-backgrounds/${c.id}.png`, (_req, res) => {
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(bytes.length) });
        res.end(bytes);
      });
    }
    return this;
  }
}
