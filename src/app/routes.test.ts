/*
 * Checks that every route path resolves to a screen loader and an unknown path throws, without
 * loading any screen.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { loaderOf } from './screens'

describe('route table', () => {
  it('has a screen file for every route', () => {
    for (const r of routes) expect(() => loaderOf(r.path), r.path).not.toThrow()
    expect(() => loaderOf('pages/show/nothingHere')).toThrow(/No screen file/)
  })
})
