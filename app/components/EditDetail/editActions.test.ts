// The editor finds the booking day of the entry it was handed from the month shown and the label.
import { describe, expect, it } from 'vitest'
import { dayOfPlace, placeOfDetail } from './editActions'

describe('the editor’s entry', () => {
  it('finds the day from the month shown (`date`) and the day label (`month`), and sends it as a date', () => {
    const place = placeOfDetail({ date: '2026-03', month: '3.05' })
    expect(place).toEqual({ year: '2026', month: '03', day: '05' })
    expect(dayOfPlace(place)).toBe('2026-03-05')
  })
})
