/*
 * Checks how one catalogue reply turns into the series that the tiles show. The first two tables
 * vary the fields of a single record that has a valid id, and the last one varies the shape of
 * `data` itself, where an empty category, dropped entries and an unreadable reply have to stay
 * distinguishable.
 */
import { describe, expect, it } from 'vitest'
import { categoryReply } from './seriesCatalogue'

/**
 * The fixed id keeps the record from being dropped, so a case turns on its own field alone.
 */
const one = (record: Record<string, unknown>) => categoryReply({ data: [{ id: 101, ...record }] })?.records[0]

describe('a series of the catalogue as read once', () => {
  it.each([
    { name: 'a count as a number', total_ji: 80, totalText: '80', total: 80 },
    { name: 'a count as its digits', total_ji: '25', totalText: '25', total: 25 },
    { name: 'digits with spaces', total_ji: ' 12 ', totalText: ' 12 ', total: 12 },
    { name: 'no count', total_ji: undefined, totalText: '', total: undefined },
    { name: 'a count of 0', total_ji: 0, totalText: '0', total: undefined },
    { name: 'a count that is no whole number', total_ji: 2.5, totalText: '2.5', total: undefined },
    { name: 'a text that is no number', total_ji: '全集', totalText: '全集', total: undefined },
    { name: 'a flag', total_ji: true, totalText: '', total: undefined },
    { name: 'a list', total_ji: [5], totalText: '', total: undefined },
  ])('$name', ({ total_ji, totalText, total }) => {
    const series = one({ total_ji })
    // The shown text and the count are read separately: ' 12 ' keeps its spaces for the tile while
    // the count is 12, and 2.5 is shown although it gives no count.
    expect(series?.totalText).toBe(totalText)
    expect(series?.total).toBe(total)
  })

  it.each([
    { name: 'a text name and cover', record: { name: '星河', cover_image: 'https://cdn.test/1.jpg' }, shown: { name: '星河', cover: 'https://cdn.test/1.jpg' } },
    { name: 'a number as the name', record: { name: 2046 }, shown: { name: '2046', cover: '' } },
    { name: 'a name and cover of other types', record: { name: { zh: '星河' }, cover_image: 7 }, shown: { name: '', cover: '' } },
  ])('$name', ({ record, shown }) => {
    expect(one(record)).toMatchObject({ id: 101, ...shown })
  })

  it.each([
    { name: 'no data: an empty category', data: undefined, reply: { records: [], dropped: 0 } },
    { name: 'null: an empty category', data: null, reply: { records: [], dropped: 0 } },
    { name: 'entries without an id are dropped and counted', data: [{ id: 1 }, { name: 'x' }, 'x', { id: ' ' }, { id: 'a1' }], reply: { dropped: 3, records: [{ id: 1 }, { id: 'a1' }] } },
    { name: 'a record is no list', data: { id: 1 }, reply: undefined },
    { name: 'a text is no list', data: '[]', reply: undefined },
  ])('$name', ({ data, reply }) => {
    // In the mixed list the entry without an id, the bare text and the blank id fall out, so 5
    // entries less 2 records gives 3 dropped.
    const read = categoryReply({ data })
    if (reply === undefined) expect(read).toBeUndefined()
    else expect(read).toMatchObject(reply)
  })
})
