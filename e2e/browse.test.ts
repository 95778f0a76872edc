import type { Locator, Page } from '@playwright/test';
import { dbQuery, expect, openPastFirstRun, swipe, test, animationsDone } from './fixtures';

/** One diary to seed: its day, its text and the names of its tags. */
interface DiarySpec {
  /**
   * Year, month and day joined by hyphens; seed splits it into three numbers.
   */
  ymd: string;
  text: string;
  tags?: string[];
}

/** The app's clock: 18 March 2026, mid-morning in the test's time zone. */
const NOW = new Date('2026-03-18T10:00:00+08:00');

const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Finds a screen by name wherever it lies in the stack, so a locator made once stays usable while
 * another screen covers it.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * Starts the app on a fixed day with the diaries (and their tags) written through its own
 * services; yields the ids in the order given.
 */
async function seed(page: Page, specs: DiarySpec[]): Promise<string[]> {
  // Set before the app opens, so that its first look at the date already gives 18 March. A fixed
  // time freezes Date but leaves timers running, so delays in the app still elapse.
  await page.clock.setFixedTime(NOW);
  await openPastFirstRun(page);
  // The callback runs in the page and cannot see this scope, so the specs are passed in as an
  // argument.
  const ids = await page.evaluate(async (list: DiarySpec[]) => {
    const api = window.__quilloraTest!;
    const diaries = new api.DiaryLogic();
    const tagLogic = new api.TagLogic();
    // Keeps the tags made so far, by name, so that each is added once and then shared. With
    // TAGGED, 旅行 stands on three diaries but is created only for the first.
    const tags = new Map<string, InstanceType<typeof api.Tag>>();
    const out: string[] = [];
    for (const s of list) {
      const [y, m, d] = s.ymd.split('-').map(Number);
      const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
      // '2026-03-05' becomes Date(2026, 2, 5), local midnight. Parsing the string itself would
      // give midnight UTC, which can fall on another local day.
      diary.setDiaryDate(new Date(y, m - 1, d));
      diary.data = [api.DiaryItemEntity.editableDiaryItem(1, { text: s.text })];
      const id = await diaries.addDiary(diary);
      const chosen = [];
      for (const name of s.tags ?? []) {
        if (!tags.has(name)) {
          const tag = new api.Tag({ num: 0, tagName: name });
          // The tag must carry its new id before it is linked to a diary below.
          tag.id = await tagLogic.addTag(tag);
          tags.set(name, tag);
        }
        chosen.push(tags.get(name)!);
      }
      // Also called with an empty list when a spec names no tags.
      await tagLogic.addTagDiary(id, chosen);
      out.push(String(id));
    }
    return out;
  }, specs);
  // The app had already started when the rows were written, so it is loaded afresh to read them.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  return ids;
}

/** Opens a screen from its card in the user centre. */
async function openFromUserCentre(page: Page, card: string, name: string): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('.q-end-drawer').getByRole('button', { name: card }).click();
  await expect(top(page)).toHaveAttribute('data-screen', name);
}

/** The texts of the diary cards a list shows, for assertions that wait until they match. */
const cardTexts = (list: Locator) => list.locator('.q-card .q-card-text');

/**
 * Deliberately out of date order, with three diaries on one day and one in February. March thus
 * has five diaries on three days, which separates counting days from counting diaries.
 */
const MARCH: DiarySpec[] = [
  { ymd: '2026-03-20', text: '二十日：春分前的雨' },
  { ymd: '2026-03-05', text: '五日早上' },
  { ymd: '2026-03-05', text: '五日中午' },
  { ymd: '2026-03-05', text: '五日晚上' },
  { ymd: '2026-03-09', text: '九日：一个人去看海' },
  { ymd: '2026-02-27', text: '二月底' },
];

test.describe('the calendar', () => {
  test('marks three days, lists the month first day first, and narrows to a tapped day', async ({ page }) => {
    await seed(page, MARCH);
    await openFromUserCentre(page, '日历', 'DiaryCalendar');
    const calendar = screen(page, 'DiaryCalendar');
    await expect(calendar.getByRole('grid')).toHaveAttribute('aria-label', '2026年3月');
    const marked = calendar.locator('.q-month-day.q-marked');
    await expect(marked).toHaveCount(3);
    expect(await marked.evaluateAll((els) => els.map((e) => e.getAttribute('data-ymd')))).toEqual([
      '2026-03-05',
      '2026-03-09',
      '2026-03-20',
    ]);
    await expect(calendar.locator('[data-ymd="2026-03-18"]')).toHaveClass(/q-today/);
    await expect(calendar.locator('[data-ymd="2026-03-18"]')).toHaveClass(/q-selected/);
    await expect(calendar.locator('.q-card')).toHaveCount(5);
    await expect(cardTexts(calendar)).toHaveText([
      '五日早上',
      '五日中午',
      '五日晚上',
      '九日：一个人去看海',
      '二十日：春分前的雨',
    ]);

    await calendar.locator('[data-ymd="2026-03-05"]').click();
    await expect(calendar.locator('.q-card')).toHaveCount(3);
    await expect(calendar.locator('[data-ymd="2026-03-05"]')).toHaveClass(/q-selected/);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath(`calendar-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // The month before: its 1st is chosen, its one diary listed and marked.
    await calendar.getByRole('button', { name: '上个月' }).click();
    await expect(calendar.getByRole('grid')).toHaveAttribute('aria-label', '2026年2月');
    await expect(calendar.locator('[data-ymd="2026-02-01"]')).toHaveClass(/q-selected/);
    await expect(calendar.locator('.q-month-day.q-marked')).toHaveCount(1);
    await expect(cardTexts(calendar)).toHaveText(['二月底']);
    // A swipe to the left goes back to March, today chosen again.
    await swipe(page, calendar.getByRole('grid'), -150);
    await expect(calendar.getByRole('grid')).toHaveAttribute('aria-label', '2026年3月');
    await expect(calendar.locator('[data-ymd="2026-03-18"]')).toHaveClass(/q-selected/);
    await expect(calendar.locator('.q-card')).toHaveCount(5);
  });

  test('a day without diaries offers "写下回忆", and what is written there gets its disc', async ({
    page,
  }) => {
    await seed(page, MARCH);
    await openFromUserCentre(page, '日历', 'DiaryCalendar');
    const calendar = screen(page, 'DiaryCalendar');
    await calendar.locator('[data-ymd="2026-03-11"]').click();
    await expect(calendar.locator('.q-card')).toHaveCount(0);
    await expect(calendar.locator('img[src="assets/empty.png"]')).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath(`calendar-empty-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await calendar.getByRole('button', { name: '写下回忆' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
    await expect(top(page).getByRole('button', { name: '日期' })).toHaveText(/^2026年3月11日 周三/);
    await top(page).getByRole('textbox', { name: '日记内容' }).fill('十一日补记');
    await top(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryCalendar');
    await expect(cardTexts(calendar)).toHaveText(['十一日补记']);
    await expect(calendar.locator('[data-ymd="2026-03-11"]')).toHaveClass(/q-marked/);
    await expect(calendar.locator('.q-month-day.q-marked')).toHaveCount(4);
  });

  test('deleting the only diary of a day takes its disc away', async ({ page }) => {
    await seed(page, MARCH);
    await openFromUserCentre(page, '日历', 'DiaryCalendar');
    const calendar = screen(page, 'DiaryCalendar');
    await calendar.locator('[data-ymd="2026-03-09"]').click();
    await expect(calendar.locator('.q-card')).toHaveCount(1);
    await swipe(page, calendar.locator('.q-card').first(), 260);
    await page
      .getByRole('dialog', { name: '确定要删除这篇日记吗' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect(calendar.locator('.q-card')).toHaveCount(0);
    await expect(calendar.getByRole('button', { name: '写下回忆' })).toBeVisible();
    await expect(calendar.locator('[data-ymd="2026-03-09"]')).not.toHaveClass(/q-marked/);
    await expect(calendar.locator('.q-month-day.q-marked')).toHaveCount(2);
    const live = await dbQuery(
      page,
      "SELECT count(*) AS n FROM diary WHERE state = 1 AND ymd = '2026-03-09'",
    );
    expect(Number(live[0].n)).toBe(0);
  });
});

/** Opens the search from the user centre; yields the screen and its field. */
async function openSearch(page: Page): Promise<{ search: Locator; field: Locator }> {
  await openFromUserCentre(page, '搜索', 'SearchHome');
  const search = screen(page, 'SearchHome');
  return { search, field: search.getByRole('searchbox', { name: '关键词' }) };
}

/** 13 diaries with the keyword, one a day from 1 February, and some without it. */
function walks(): DiarySpec[] {
  const out: DiarySpec[] = [];
  for (let d = 1; d <= 13; d++) {
    // Padded to two digits, so day 3 gives 2026-02-03.
    const ymd = `2026-02-${String(d).padStart(2, '0')}`;
    out.push({ ymd, text: `第${d}天。早饭后沿着河边散步，看见一只白鹭站在浅水里，很久都没有动。` });
    out.push({ ymd, text: `第${d}天的另一篇：读书、做饭、早睡。` });
  }
  return out;
}

test.describe('the search', () => {
  test('nothing before a search, a blank keyword refused, a word only in the body structure finds nothing', async ({
    page,
  }) => {
    await seed(page, walks());
    const { search, field } = await openSearch(page);
    await expect(field).toBeFocused();
    await expect(search.locator('.q-paged-empty')).toBeEmpty();

    await field.fill('   ');
    await field.press('Enter');
    await expect(page.locator('.q-toast')).toHaveText('关键词不能为空');
    await expect(page.locator('.q-toast')).toHaveClass(/q-toast-center/);
    await expect(search.locator('.q-paged-empty')).toBeEmpty();

    for (const structure of ['type', '"text"', '"type":1', 'photoLayoutType']) {
      await field.fill(structure);
      await field.press('Enter');
      await expect(search.getByText('搜索结果为空')).toBeVisible();
      await expect(search.locator('img[src="assets/empty.png"]')).toBeVisible();
    }
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath(`search-empty-${scheme}.png`) });
    }
  });

  test('hits show the keyword in red and page to the end; a delete in the reading screen drops the card', async ({
    page,
  }) => {
    await seed(page, walks());
    const { search, field } = await openSearch(page);
    await field.fill('散步');
    await field.press('Enter');
    const results = search.locator('.q-search-card');
    await expect(results).toHaveCount(10);
    const first = results.first();
    await expect(first.locator('.q-card-day')).toHaveText('13');
    await expect(first.locator('.q-card-ym')).toHaveText('2026年2月');
    await expect(first.locator('.q-search-snippet')).toHaveText(
      '第13天。早饭后沿着河边散步，看见一只白鹭站在浅水里，很久都没有动。',
    );
    await expect(first.locator('.q-search-keyword')).toHaveText('散步');
    await expect(first.locator('.q-search-keyword')).toHaveCSS('color', 'rgb(244, 67, 54)');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath(`search-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // Typed but not submitted: the pull-up still pages "散步".
    await field.fill('读书');
    const list = search.locator('.q-paged-list');
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(search.getByText('您已到达记忆的尽头')).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(results).toHaveCount(13);
    await expect(search.locator('.q-search-keyword')).toHaveText(Array(13).fill('散步'));

    await list.evaluate((el) => el.scrollTo(0, 0));
    const third = results.nth(2);
    const id = await third.getAttribute('data-diary-id');
    await third.click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await top(page).getByRole('button', { name: '更多' }).click();
    await page.locator('.q-more-sheet').getByRole('button', { name: '删除' }).click();
    await page
      .getByRole('dialog', { name: '确定要删除这篇日记吗' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect(top(page)).toHaveAttribute('data-screen', 'SearchHome');
    await expect(results).toHaveCount(12);
    await expect(search.locator(`[data-diary-id="${id}"]`)).toHaveCount(0);
  });

  test('a search after the first pages from page 1 of the new keyword', async ({ page }) => {
    await seed(page, walks());
    const { search, field } = await openSearch(page);
    await field.fill('散步');
    await field.press('Enter');
    await expect(search.locator('.q-search-card')).toHaveCount(10);
    await field.fill('早睡');
    await field.press('Enter');
    await expect(search.locator('.q-search-keyword').first()).toHaveText('早睡');
    await expect(search.locator('.q-search-card')).toHaveCount(10);
    await expect(search.locator('.q-search-keyword')).toHaveText(Array(10).fill('早睡'));
  });
});

/** Opens a tag's list through the navigator, as the tag library does; its result lands in `window.__tagResult`. */
async function openTag(page: Page, name: string): Promise<void> {
  await page.evaluate(async (tagName) => {
    const api = window.__quilloraTest!;
    const tags = await new api.TagLogic().findAllTags();
    const tag = tags.find((t) => t.tagName === tagName);
    // Fails here with the tag's name, before a missing tag can reach the screen.
    if (!tag) throw new Error(`no tag ${tagName}`);
    // Not awaited, because the promise settles only when the tag list closes. A close without a
    // result is stored as 'none', which keeps it apart from undefined, the value while the screen
    // is still open.
    void api.UIConfig.navigatorState
      .push('TagDiaryHome', { tag, tags })
      .then((r) => ((window as unknown as { __tagResult: unknown }).__tagResult = r ?? 'none'));
  }, name);
  await expect(top(page)).toHaveAttribute('data-screen', 'TagDiaryHome');
}

/**
 * 旅行 has three diaries, Work has two, one diary has both and one has none, so a list that ignored
 * its tag would show the wrong number.
 */
const TAGGED: DiarySpec[] = [
  { ymd: '2026-03-01', text: '出发去海边', tags: ['旅行'] },
  { ymd: '2026-03-02', text: '开会到很晚', tags: ['Work'] },
  { ymd: '2026-03-03', text: '海边的第二天', tags: ['旅行', 'Work'] },
  { ymd: '2026-03-04', text: '回家', tags: ['旅行'] },
  { ymd: '2026-03-05', text: '没有标签的一天' },
];

test.describe('the tag list', () => {
  test("lists the tag's diaries, renames with each refusal, and deletes the tag keeping its diaries", async ({
    page,
  }) => {
    await seed(page, TAGGED);
    await openTag(page, '旅行');
    const list = screen(page, 'TagDiaryHome');
    await expect(list.locator('.q-appbar-title')).toHaveText('旅行');
    await expect(cardTexts(list)).toHaveText(['回家', '海边的第二天', '出发去海边']);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath(`tag-list-${scheme}.png`) });
    }

    const more = () => list.getByRole('button', { name: '更多' }).click();
    const sheet = page.getByRole('dialog', { name: '标签操作' });
    await more();
    await expect(sheet.getByRole('button')).toHaveText(['编辑标签', '删除标签', '取消']);
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('tag-list-sheet-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await sheet.getByRole('button', { name: '编辑标签' }).click();
    const rename = page.getByRole('dialog', { name: '编辑标签' });
    const field = rename.getByRole('textbox', { name: '标签名' });
    const save = rename.getByRole('button', { name: '保存' });
    await expect(field).toHaveValue('旅行');
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('tag-list-rename.png') });
    // Its own name: the dialog closes without a word.
    await save.click();
    await expect(rename).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);

    await more();
    await sheet.getByRole('button', { name: '编辑标签' }).click();
    for (const [typed, refusal] of [
      ['', '标签名不能为空'],
      ['游'.repeat(51), '标签名长度不能超过50'],
      ['Work', '标签名重复'],
    ]) {
      await field.fill(typed);
      await save.click();
      await expect(page.getByRole('status').filter({ hasText: refusal })).toBeVisible();
      await expect(rename).toBeVisible();
    }
    await field.fill('work');
    await save.click();
    await expect(rename).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: '成功' })).toBeVisible();
    await expect(list.locator('.q-appbar-title')).toHaveText('work');
    expect(await dbQuery(page, "SELECT tagName FROM tag WHERE tagName IN ('旅行', 'work')")).toEqual([
      { tagName: 'work' },
    ]);

    await more();
    await sheet.getByRole('button', { name: '删除标签' }).click();
    const confirm = page.getByRole('dialog', { name: '确定要删除标签 "work" 吗?' });
    await expect(confirm).toContainText('删除标签不会删除相关日记');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await page.evaluate(() => (window as unknown as { __tagResult: unknown }).__tagResult)).toBe(3);
    await expect(screen(page, 'Home').locator('.q-card')).toHaveCount(5);
    expect(await dbQuery(page, "SELECT state FROM tag WHERE tagName = 'work'")).toEqual([{ state: 2 }]);
    expect(await dbQuery(page, 'SELECT count(*) AS n FROM diary WHERE state = 1')).toEqual([{ n: 5 }]);
  });

  test('a tag without diaries shows the empty picture; a diary deleted from its card leaves the list', async ({
    page,
  }) => {
    await seed(page, [...TAGGED, { ymd: '2026-03-06', text: '只为建标签', tags: ['空'] }]);
    await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const text = await api.query("SELECT id FROM diary WHERE ymd = '2026-03-06'");
      const [row] = api.JsonCodec.parse(text) as Array<{ id: bigint }>;
      await new api.DiaryLogic().deleteDiaryEntity({ id: row.id, ymd: null });
    });
    await openTag(page, '空');
    const list = screen(page, 'TagDiaryHome');
    await expect(list.locator('img[src="assets/empty.png"]')).toBeVisible();
    await expect(list.locator('.q-card')).toHaveCount(0);
    await list.getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await page.evaluate(() => (window as unknown as { __tagResult: unknown }).__tagResult)).toBe(
      'none',
    );

    await openTag(page, 'Work');
    await expect(list.locator('.q-card')).toHaveCount(2);
    await swipe(page, list.locator('.q-card').first(), -260);
    await page
      .getByRole('dialog', { name: '确定要删除这篇日记吗' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect(cardTexts(list)).toHaveText(['开会到很晚']);
  });
});
