/** @jest-environment node */
import { dropPosition, moveGroup } from './move_group';

// newIndex is a gap counted in the list before the row is taken out, so it may equal the length: 3
// means after the last of three. Row 1 therefore stays put for both gap 1 and gap 2.
test.each<[string, number, number, string[]]>([
  ['the first of three to the end', 0, 3, ['b', 'c', 'a']],
  ['the last of three to the top', 2, 0, ['c', 'a', 'b']],
  ['just below the next row', 0, 2, ['b', 'a', 'c']],
  ['onto its own place', 1, 1, ['a', 'b', 'c']],
  ['just below itself, which is its own place too', 1, 2, ['a', 'b', 'c']],
])('drop position rule: %s', (_, oldIndex, newIndex, expected) => {
  const list = ['a', 'b', 'c'];
  moveGroup(list, oldIndex, newIndex);
  expect(list).toEqual(expected);
});

test.each([
  // the draggable list's final index → the drop position that gives the same order
  [0, 2, 3],
  [2, 0, 0],
  [1, 1, 1],
  [0, 1, 2],
])('a move from %i to final index %i drops at %i', (from, to, position) => {
  expect(dropPosition(from, to)).toBe(position);
  const list = ['a', 'b', 'c'];
  const expected = [...list];
  // The inner splice runs first, so the row is inserted into the shortened list: from 0 to 2, "a"
  // leaves b, c and lands after them.
  expected.splice(to, 0, ...expected.splice(from, 1));
  moveGroup(list, from, position);
  expect(list).toEqual(expected);
});
