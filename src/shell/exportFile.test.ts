import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ files: new Map<string, string>(), share: vi.fn<(options: { files?: string[] }) => Promise<void>>() }))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    writeFile: async ({ path, data, directory, encoding }: { path: string; data: string; directory: string; encoding: string }) => {
      native.files.set(`${directory}/${path}:${encoding}`, data)
      return { uri: `file:///cache/${path}` }
    },
  },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

const { exportFile } = await import('./exportFile')

afterEach(() => {
  native.files.clear()
  native.share.mockReset()
})

describe('exportFile in the apps', () => {
  it('writes the text as UTF-8 into the cache and hands that file to the share sheet', async () => {
    native.share.mockResolvedValue()
    expect(await exportFile('veltrun-records-20261220-0930.csv', '\uFEFF名称', 'text/csv')).toBe(true)
    expect(native.files.get('CACHE/veltrun-records-20261220-0930.csv:utf8')).toBe('\uFEFF名称')
    expect(native.share.mock.calls[0]?.[0].files).toEqual(['file:///cache/veltrun-records-20261220-0930.csv'])
  })

  it('reports a share sheet closed without sharing, and fails on anything else', async () => {
    native.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await exportFile('a.json', '{}', 'application/json')).toBe(false)
    native.share.mockRejectedValueOnce(new Error('No app to share with'))
    await expect(exportFile('a.json', '{}', 'application/json')).rejects.toThrow('No app to share with')
  })
})
