import { type Browser, type Page, expect, test as base } from '@playwright/test'
import { TestSyncServer } from './syncServer'
import { type RecordFields, addThroughForm, card, chooseAction, fillStorage, record, seed, settled, storedList, storedText, toasts, typeFields } from './support'

const test = base.extend<{ server: TestSyncServer }>({
  server: async ({}, use) => {
    const server = await TestSyncServer.start()
    await use(server)
    await server.dispose()
  },
})

/** One device: a browser context of its own, with its own storage. */
async function device(browser: Browser, records: RecordFields[] = []): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  await seed(page, { records })
  await page.goto('/')
  await settled(page)
  return page
}

async function openSyncPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click()
  await settled(page)
  await page.getByRole('button', { name: '多设备同步' }).click()
  await expect(page).toHaveURL('/syncPage')
  await settled(page)
}

/** The sync page's status line (a toast is a status too). */
function status(page: Page) {
  return page.getByRole('status').and(page.locator('.sync__status'))
}

async function startSync(page: Page, link: string): Promise<void> {
  await openSyncPage(page)
  await page.getByPlaceholder('粘贴同步链接').fill(link)
  await page.getByRole('button', { name: '开始同步' }).click()
  await expect(status(page)).toHaveText(/^已同步/)
}

async function goHome(page: Page): Promise<void> {
  await page.goto('/')
  await settled(page)
}

const texts = (...names: string[]) => names.map((name) => storedText(record({ name })))

/** Every key and value in the origin's localStorage, as one text. */
const localStorageText = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n'))

const databaseNames = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))

/** Waits until every device and the server hold `count` records, the same ones in the same order; answers them. */
async function oneLog(server: TestSyncServer, documentId: string, pages: Page[], count: number): Promise<string[]> {
  let log: string[] = []
  await expect(async () => {
    const lists = await Promise.all(pages.map(storedList))
    log = lists[0] ?? []
    expect(log).toHaveLength(count)
    for (const list of lists) expect(list).toEqual(log)
    expect(await server.texts(documentId)).toEqual(log)
  }).toPass({ timeout: 20_000 })
  return log
}

test.describe('multi-device sync', () => {
  // Two browsers, a server stopped and started, records entered through the form: longer than one screen's test.
  test.describe.configure({ timeout: 90_000 })

  test('offline on both devices: adds, a duplicate and a delete of one of two twins meet as exactly 9 records', async ({ browser, server }) => {
    const { documentId, link } = await server.addPerson('小明')
    const a = await device(browser, ['甲', '乙', '丙', '双', '双'].map((name) => record({ name })))
    await startSync(a, link)
    const b = await device(browser)
    await startSync(b, link)
    await oneLog(server, documentId, [a, b], 5)

    await server.stop()
    for (const page of [a, b]) await expect(status(page)).toHaveText('离线，联网后自动同步')
    await goHome(a)
    await addThroughForm(a, '新甲')
    await addThroughForm(a, '新乙')
    await addThroughForm(a, '新甲') // the same text as one stored: another workout
    await goHome(b)
    await addThroughForm(b, '新丙')
    await addThroughForm(b, '新丁')
    await chooseAction(b, card(b, '双'), '删除')
    await expect(b.locator('article h2', { hasText: '双' })).toHaveCount(1)

    await server.start()
    const log = await oneLog(server, documentId, [a, b], 9)
    const names = log.map((text) => (JSON.parse(text) as { name: string }).name)
    expect([...names].sort()).toEqual(['丙', '乙', '双', '新丁', '新丙', '新乙', '新甲', '新甲', '甲'].sort())
    // The home screens follow at once: four seeded records of 5 km are left, and five of 1 km came in.
    for (const page of [a, b]) await expect(page.getByRole('region', { name: '总计' })).toContainText('总跑步距离(km)25.0')
  })

  test('a second device with records of its own joins one to one, and a server restart keeps the log', async ({ browser, server }) => {
    const { documentId, link } = await server.addPerson('小红')
    const a = await device(browser, ['甲', '乙', '乙'].map((name) => record({ name })))
    await startSync(a, link)
    const b = await device(browser, ['乙', '丙', '甲', '甲'].map((name) => record({ name })))
    await startSync(b, link)
    // 甲 2, 乙 2, 丙 1: each text as often as the device that held it most, never both counts added.
    const log = await oneLog(server, documentId, [a, b], 5)
    expect([...log].sort()).toEqual(texts('甲', '甲', '乙', '乙', '丙').sort())
    await expect(b.getByText('共 5 条记录')).toBeVisible()

    await server.stop()
    await server.start()
    expect(await server.texts(documentId)).toEqual(log)
    await goHome(b)
    await addThroughForm(b, '丁')
    await oneLog(server, documentId, [a, b], 6)
  })

  async function edit(page: Page, name: string, newName: string): Promise<void> {
    await chooseAction(page, card(page, name), '编辑')
    await expect(page).toHaveURL('/editPage')
    await settled(page)
    await typeFields(page, { name: newName })
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page).toHaveURL('/')
  }

  /** Two devices in step on the records named, then the server stopped. */
  async function offlinePair(browser: Browser, server: TestSyncServer, names: string[]) {
    const { documentId, link } = await server.addPerson('小李')
    const a = await device(browser, names.map((name) => record({ name })))
    await startSync(a, link)
    const b = await device(browser)
    await startSync(b, link)
    await oneLog(server, documentId, [a, b], names.length)
    await server.stop()
    for (const page of [a, b]) await expect(status(page)).toHaveText('离线，联网后自动同步')
    await goHome(a)
    await goHome(b)
    return { a, b, documentId }
  }

  test('the same record edited on both devices stays one record, shown as a conflict on both; a choice clears it everywhere', async ({ browser, server }) => {
    const { a, b, documentId } = await offlinePair(browser, server, ['甲', '乙'])
    await edit(a, '甲', '甲在手机上')
    await edit(b, '甲', '甲在平板上')
    await server.start()
    // A toast after the sync leads to the sync page.
    const toast = toasts(b).getByText('有 1 条记录在两台设备上都改过，请到多设备同步查看')
    await expect(toast).toBeVisible({ timeout: 20_000 })
    await b.locator('ion-toast').getByRole('button', { name: '查看' }).click()
    await expect(b).toHaveURL('/syncPage')
    const log = await oneLog(server, documentId, [a, b], 2)
    expect(log).toContain(storedText(record({ name: '乙' })))
    await openSyncPage(a)
    for (const page of [a, b]) {
      await expect(page.getByRole('heading', { name: '有 1 条记录在两台设备上都改过' })).toBeVisible()
      await expect(page.getByText(/^甲在手机上 ·/)).toBeVisible()
      await expect(page.getByText(/^甲在平板上 ·/)).toBeVisible()
    }
    await a.screenshot({ path: 'test-results/screens/sync-conflict.png' })
    await a.locator('.sync__version', { hasText: '甲在平板上' }).getByRole('button', { name: '保留这一条' }).click()
    for (const page of [a, b]) await expect(page.getByRole('heading', { name: /条记录在两台设备上都改过/ })).toHaveCount(0)
    const settledLog = await oneLog(server, documentId, [a, b], 2)
    expect([...settledLog].sort()).toEqual(texts('甲在平板上', '乙').sort())
  })

  test('an edit on one device and a delete of that record on the other: the edit survives', async ({ browser, server }) => {
    const { a, b, documentId } = await offlinePair(browser, server, ['甲', '乙', '丙'])
    await edit(a, '乙', '乙改过')
    await chooseAction(b, card(b, '乙'), '删除')
    await expect(b.locator('article h2', { hasText: '乙' })).toHaveCount(0)
    await server.start()
    const log = await oneLog(server, documentId, [a, b], 3)
    expect([...log].sort()).toEqual(texts('甲', '乙改过', '丙').sort())
  })

  test('清除缓存 stops sync here and forgets the link and the copy; the server keeps the log', async ({ browser, server }) => {
    const { documentId, link } = await server.addPerson('小王')
    const page = await device(browser, [record({ name: '甲' })])
    await startSync(page, link)
    await page.screenshot({ path: 'test-results/screens/sync-on.png' })
    await expect(page.getByText('清除缓存只停止这台设备的同步', { exact: false })).toBeVisible()
    // Back, not a new start: a start's consent check, a second later, would come after the wipe and ask.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL('/setPage')
    await settled(page)
    await page.getByRole('button', { name: '清除缓存' }).click()
    await expect.poll(() => storedList(page)).toBeNull()
    await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))).not.toContain('veltrun-sync')
    await expect.poll(() => databaseNames(page)).not.toContain('veltrun-sync-key')
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.syncLink'))).toBeNull()
    expect(await server.texts(documentId)).toEqual(texts('甲'))
    await page.getByRole('button', { name: '多设备同步' }).click()
    await expect(page.getByPlaceholder('粘贴同步链接')).toBeVisible()
  })

  test('the link is never shown again; 停止同步 forgets it and the copy, and keeps the records here and on the server', async ({ browser, server }) => {
    const { documentId, link } = await server.addPerson('小周')
    const token = link.split('#')[1]!
    const page = await device(browser, [record({ name: '甲' })])
    await startSync(page, link)
    await expect(page.getByText(`令牌：${token.slice(0, 4)}`)).toBeVisible()
    expect(await page.content()).not.toContain(token)
    // Kept sealed: no value anywhere in localStorage holds the token, or a part of it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.syncLink'))).toMatch(/^v1\./)
    expect(await localStorageText(page)).not.toContain(token)
    expect(await localStorageText(page)).not.toContain(token.slice(4, 16))
    await page.reload()
    await expect(status(page)).toHaveText(/^已同步/)
    expect(await page.content()).not.toContain(token)
    expect(await localStorageText(page)).not.toContain(token)

    await page.getByRole('button', { name: '停止同步' }).click()
    await expect(page.getByPlaceholder('粘贴同步链接')).toHaveValue('')
    await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))).not.toContain('veltrun-sync')
    await expect.poll(() => databaseNames(page)).not.toContain('veltrun-sync-key')
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.syncLink'))).toBe('')
    expect(await storedList(page)).toEqual(texts('甲'))
    expect(await server.texts(documentId)).toEqual(texts('甲'))
    await page.reload()
    await expect(page.getByRole('button', { name: '开始同步' })).toBeVisible()
  })

  test('a link kept in the clear by the earlier version is sealed at the start, and sync goes on', async ({ browser, server }) => {
    const { documentId, link } = await server.addPerson('小李')
    const token = link.split('#')[1]!
    const context = await browser.newContext({ serviceWorkers: 'block' })
    const page = await context.newPage()
    await seed(page, { records: [record({ name: '甲' })], raw: { syncLink: link } })
    await page.goto('/')
    await settled(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.syncLink'))).toMatch(/^v1\./)
    expect(await localStorageText(page)).not.toContain(token)
    await expect.poll(() => server.texts(documentId)).toEqual(texts('甲'))
    await page.reload()
    await openSyncPage(page)
    await expect(status(page)).toHaveText(/^已同步/)
    await expect(page.getByText(`令牌：${token.slice(0, 4)}`)).toBeVisible()
  })

  test('a kept link whose key is gone is no link: the sync page asks for it again, and the log stays one', async ({ browser, server }) => {
    const { documentId, link } = await server.addPerson('小赵')
    const page = await device(browser, [record({ name: '甲' })])
    await startSync(page, link)
    await goHome(page)
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.deleteDatabase('veltrun-sync-key')
          request.onsuccess = resolve
          request.onerror = request.onblocked = reject
        }),
    )
    await page.reload()
    await settled(page)
    await openSyncPage(page)
    await expect(page.getByPlaceholder('粘贴同步链接')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.syncLink'))).toMatch(/^v1\./)
    await page.getByPlaceholder('粘贴同步链接').fill(link)
    await page.getByRole('button', { name: '开始同步' }).click()
    await expect(status(page)).toHaveText(/^已同步/)
    expect(await storedList(page)).toEqual(texts('甲'))
    expect(await server.texts(documentId)).toEqual(texts('甲'))
  })

  test('a document too large for the storage is told, and the device keeps what it had', async ({ browser, server }) => {
    const { documentId, link } = await server.addPerson('小张')
    const a = await device(browser, ['甲', '乙', '丙'].map((name) => record({ name })))
    await startSync(a, link)
    await server.stop()
    const b = await device(browser, [record({ name: '丁' })])
    await openSyncPage(b)
    await b.getByPlaceholder('粘贴同步链接').fill(link)
    await b.getByRole('button', { name: '开始同步' }).click()
    await expect(status(b)).toHaveText('离线，联网后自动同步')
    await fillStorage(b)
    await server.start()
    await expect(status(b)).toHaveText('无法同步：存储空间不足', { timeout: 20_000 })
    expect(await storedList(b)).toEqual(texts('丁'))
    // The device's own record still reached the log.
    await expect.poll(() => server.texts(documentId)).toEqual(texts('甲', '乙', '丙', '丁'))
  })

  test('a link that is not one, and a token the server refuses, are told and change nothing', async ({ browser, server }) => {
    const { link } = await server.addPerson('小刚')
    const page = await device(browser, [record({ name: '甲' })])
    await openSyncPage(page)
    const field = page.getByPlaceholder('粘贴同步链接')
    for (const [text, message] of [
      ['我的链接', '无法同步：同步链接无效'],
      [`${link.split('#')[0]}`, '无法同步：同步链接无效'],
      [`${link.split('#')[0]}#${'A'.repeat(43)}`, '无法同步：同步链接已失效'],
    ] as const) {
      await field.fill(text)
      await page.getByRole('button', { name: '开始同步' }).click()
      await expect(page.getByRole('alert')).toHaveText(message)
      await expect(page.getByRole('button', { name: '开始同步' })).toBeVisible()
    }
    await page.screenshot({ path: 'test-results/screens/sync-off.png' })
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.syncLink'))).toBeNull()
    expect(await storedList(page)).toEqual(texts('甲'))
  })
})
