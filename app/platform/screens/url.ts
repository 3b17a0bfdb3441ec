// Screen addresses: "pages/bind/bind?id=1&uname=x", with or without a leading "/".
import type { Query } from './types'

/**
 * Turns an address into a slash-trimmed path and a decoded query, and back.
 */
export interface ScreenUrl {
  path: string
  query: Query
}

export function parseScreenUrl(url: string): ScreenUrl {
  // The capture group keeps everything after the first "?", so "a?b=1?2" gives "a" and "b=1?2".
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  // A repeated key keeps its last value.
  for (const [k, v] of new URLSearchParams(rawQuery.split('#')[0])) query[k] = v
  return { path, query }
}

export function formatScreenUrl(path: string, query: Query = {}): string {
  const search = new URLSearchParams(query).toString()
  return '/' + path + (search ? '?' + search : '')
}
