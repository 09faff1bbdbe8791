// Writes static/js/message/emoji_data: the classic emoji table (`emoji_list` and
// `online_emoji`) as a plain data file, in the same order as the table built into the app.
// Run: npx tsx tools/make-emoji-data.ts
import fs from 'node:fs';
import path from 'node:path';
import { emoji_list, online_emoji } from '../src/common/emoji';

const OUT = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'static', 'js', 'message');

function emojiDataText(): string {
  return JSON.stringify({ emoji_list, online_emoji }, null, 2) + '\n';
}

fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'emoji_data'), emojiDataText());
console.log('wrote', path.join('static', 'js', 'message', 'emoji_data'));
