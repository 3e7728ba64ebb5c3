import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

function browserWithWorkers(register = vi.fn(async () => ({}) as ServiceWorkerRegistration)) {
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
  return register
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('registerServiceWorker', () => {
  it('registers the worker for the whole app in a browser', () => {
    const register = browserWithWorkers()
    registerServiceWorker('/')
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('leaves the native apps without a worker', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    const register = browserWithWorkers()
    registerServiceWorker('/')
    expect(register).not.toHaveBeenCalled()
  })

  it('keeps the app running where registering fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    browserWithWorkers(vi.fn(() => Promise.reject(new Error('insecure context'))))
    expect(() => registerServiceWorker('/')).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve))
    expect(error).toHaveBeenCalled()
  })
})
