/*
 * Draws 200 ids in one go, so those of the same millisecond differ only by their random half.
 */
import { newRequestId } from './requestId';

it('gives every press an id of its own, within the 8 to 64 characters the backend takes', () => {
  const ids = Array.from({ length: 200 }, newRequestId);
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{6,10}$/);
  expect(ids.every((id) => id.length >= 8 && id.length <= 64)).toBe(true);
});
