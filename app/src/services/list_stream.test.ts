import type { JsonValue } from '../models/json';
import { ListStream } from './list_stream';

const encoder = new TextEncoder();

/** Reads `text` cut into parts at `cuts` (byte offsets); the items handed over and the end. */
function read(text: string, cuts: number[]): { batches: JsonValue[][]; complete: boolean } {
  const bytes = encoder.encode(text);
  const batches: JsonValue[][] = [];
  const stream = new ListStream((items) => batches.push(items));
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    stream.push(bytes.subarray(from, cut));
    from = cut;
  }
  return { batches, complete: stream.complete() };
}

describe('ListStream', () => {
  const items = [
    { id: 1, title: 'Cook "A" },{ [x] \\', tags: ['a', { b: [1, 2] }] },
    { id: 2, place: 'Kumasi – Adum ₵' },
    7,
    'text, with a comma',
    null,
  ];
  const text = ` { "data" : [ ${items.map((item) => JSON.stringify(item)).join(' , ')} ] } `;

  it('hands over every item in order wherever the answer is cut, even inside a character', () => {
    const length = encoder.encode(text).length;
    for (let cut = 1; cut < length; cut++) {
      const { batches, complete } = read(text, [cut]);
      expect({ cut, items: batches.flat(), complete }).toEqual({ cut, items, complete: true });
    }
  });

  it('hands over each part’s complete items as the part arrives', () => {
    const first = text.indexOf('{ "id":2'.replace(' ', ''));
    const { batches } = read(text, [first + 3, first + 20]);
    expect(batches[0]).toEqual([items[0]]);
    expect(batches.flat()).toEqual(items);
  });

  it.each([
    ['an empty list', '{"data":[]}', [], true],
    ['keys after the list', '{"data":[1],"total":1}', [1], false],
    ['another first key', '{"total":1,"data":[1]}', [], false],
    ['a bare list', '[1,2]', [], false],
    ['a missing item', '{"data":[1,,2]}', [], false],
    ['a trailing comma', '{"data":[1,]}', [], false],
    ['a cut-off answer', '{"data":[1,2', [1], false],
    ['a list closed by a brace', '{"data":[1}', [], false],
  ])('with %s, says whether the answer was a complete list', (_label, body, handed, complete) => {
    const result = read(body, [body.length > 4 ? 4 : 1]);
    expect(result.batches.flat()).toEqual(handed);
    expect(result.complete).toBe(complete);
  });

  it('stops at bytes that are not UTF-8', () => {
    const batches: JsonValue[][] = [];
    const stream = new ListStream((batch) => batches.push(batch));
    stream.push(encoder.encode('{"data":[1,"'));
    stream.push(new Uint8Array([0xff, 0x22, 0x5d, 0x7d]));
    expect([batches.flat(), stream.complete()]).toEqual([[1], false]);
  });

  it('lets a failure of the item handler through', () => {
    const stream = new ListStream(() => {
      throw new RangeError('refused');
    });
    expect(() => stream.push(encoder.encode('{"data":[1,2]}'))).toThrow(RangeError);
  });
});
