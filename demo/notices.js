// Notices the demo school "sends" (browser tests only, under inspect): kept as the message an
// FCM send would carry, and read back by id by the preview's messaging when a tap is played.
'use strict';

const { randomUUID } = require('node:crypto');

const KEPT = 20;
const MAX_BODY = 4096;

function createNoticeBoard() {
  const sent = new Map();

  /** POST .../notices with {title, body, url}: 201 and the message; GET .../notices/<id>: it. */
  function handle(req, res, rest, sendJson) {
    if (rest === '' && req.method === 'POST') {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk) => {
        text += chunk;
        if (text.length > MAX_BODY) req.destroy();
      });
      req.on('end', () => {
        let fields;
        try {
          fields = JSON.parse(text || '{}');
        } catch {
          sendJson(res, 400, { error: 'not JSON' });
          return;
        }
        const message = {
          messageId: `0:${randomUUID()}`,
          notification: { title: String(fields.title ?? 'Aviso'), body: String(fields.body ?? '') },
          data: typeof fields.url === 'string' ? { url: fields.url } : {},
          android: { notification: { channel_id: 'avisos' } },
          topic: 'todos',
        };
        sent.set(message.messageId, message);
        if (sent.size > KEPT) sent.delete(sent.keys().next().value);
        sendJson(res, 201, message);
      });
      return;
    }
    const message = req.method === 'GET' ? sent.get(decodeURIComponent(rest)) : undefined;
    if (message) sendJson(res, 200, message);
    else sendJson(res, 404, { error: 'not found' });
  }

  return { handle };
}

module.exports = { createNoticeBoard };
