/**
 * @jest-environment node
 */
// axe-core's WCAG 2.1 A/AA rules over every signed-in screen of the web
// build, at phone width and at desktop width where the layout differs: the
// chats tab, chats with every bubble kind, chat info, group info, the media
// screen's tabs, each step of group creation, the profile, a friend's profile
// with a photo avatar and cover, the feed, the menu tab, each settings
// section, the themes and memory screens, the call screen and every section
// of the operator panel. Any
// failing node fails its test, except the few whose label is meant to differ
// from their shown text (listed below).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../../devserver';
import { chatsState, storeServerMessage } from '../../devserver/chatStore';
import { seedDemo, type DemoSeed } from '../../devserver/demo';
import { chatListState } from '../../devserver/handlers/chatList';
import { deliveryState } from '../../devserver/handlers/delivery';
import { seedFeedPost } from '../../devserver/handlers/feed';
import { filesState } from '../../devserver/handlers/files';
import { profilesState, seedWallPost } from '../../devserver/handlers/profiles';
import { seedStoriesDemo } from '../../devserver/handlers/stories';
import { axeFindings, countByScreen, describeFindings, isExpected, type AxeFinding, type ExpectedLabel } from './axe';
import { launchBrowser, OUTPUT_DIR, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';
import { settled } from './motion';

// Nodes whose accessible label deliberately says more than (or other than) their text.
const MISMATCH = 'label-content-name-mismatch';
const EXPECTED_LABELS: readonly ExpectedLabel[] = [
  // The notice card's label adds its action to the title and subtitle.
  { rule: MISMATCH, label: /.+\. Воспроизвести эффект/ },
  // The new-chat cards read their title and subtitle as one sentence.
  { rule: MISMATCH, label: 'Создать беседу. Общайтесь вместе' },
  { rule: MISMATCH, label: 'Создать канал. Делитесь с подписчиками' },
  // The story card in a bubble names what a press does, not the story's text.
  { rule: MISMATCH, label: 'Открыть историю' },
  // The pinned bar names the pin's place and text, not its "Закреплённое сообщение · i/n" heading.
  { rule: MISMATCH, label: /Закреплённое сообщение \d+: .*/ },
  // The copy-link button names its action; its caption reads "Ссылка".
  { rule: MISMATCH, label: 'Скопировать ссылку на профиль' },
  // The menu tab's header opens the own profile; it shows the name and user name.
  { rule: MISMATCH, label: 'Открыть свой профиль' },
  // A session's end action names the device it ends.
  { rule: MISMATCH, label: /Завершить сеанс: .+/ },
  // The contacts tab's phone row names its action; it shows "Ваш номер телефона" and the number.
  { rule: MISMATCH, label: /(Изменить|Добавить) номер телефона/ },
  // The message cache card's clear button names what it clears.
  { rule: MISMATCH, label: 'Очистить кеш сообщений' },
  // The diagnostics share button names its share sheet; it shows "Сформировать и отправить отчёт".
  { rule: MISMATCH, label: 'Поделиться замерами' },
  // A post's author row is one button named "Открыть профиль <name>"; it shows the avatar, name and date.
  { rule: MISMATCH, label: /Открыть профиль .+/ },
  // The feed's add-story button holds the own avatar.
  { rule: MISMATCH, label: 'Добавить историю' },
  // A sticker tile's remove button shows "Удалить из набора".
  { rule: MISMATCH, label: 'Удалить стикер из набора' },
  // Group info's edit rows: the photo row shows "Фото беседы" and "Изменить фотографию",
  // the name row "Название беседы" and the name.
  { rule: MISMATCH, label: 'Сменить фото беседы' },
  { rule: MISMATCH, label: /Изменить название беседы: .*/ },
];

const PHONE = { width: 412, height: 915 };
const OPERATOR_CODE = '4826';
const OPERATOR_SECTIONS = [
  'Каналы',
  'В сети',
  'Аккаунты',
  'Запросы',
  'Push',
  'Открытый доступ',
  'Тематические уведомления',
  'Бот',
  'Коды',
  'Стикеры',
  'Иконки',
  'Эмодзи',
  'Системные векторы',
  'Резервные копии',
];
// An 8 × 8 PNG: Борис's avatar, his cover and the feed's photo.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAEklEQVR4nGM4EaDxHx9mGBkKABS+j8F34TrOAAAAAElFTkSuQmCC',
  'base64',
);
const DESKTOP = { width: 1280, height: 800 };

describe('accessibility of the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let demo: DemoSeed;
  let dashaChatId: number;
  let groupId: number;
  const seen: AxeFinding[] = [];

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    demo = seedDemo(server.state, server.origin, { password: 'axe-walk-pass-1', operatorCode: OPERATOR_CODE });
    groupId = [...chatsState(server.state).chats.values()].find((c) => c.is_group && c.name === 'Команда')!.id;
    // The group's designed letter avatar is drawn in its chat row and in group info.
    chatListState(server.state).extras.set(groupId, {
      ...chatListState(server.state).extras.get(groupId),
      avatar_design: { kind: 'letter', colors: ['#1f6feb', '#8957e5'], letterColors: ['#ffffff', '#ffffff'], size: 65, letter: 'КМ', emoji: '💬' },
    });
    // Борис has a photo avatar and a cover, a wall post, stories and a feed post with a photo.
    const boris = demo.people.boris;
    for (const name of ['axe-avatar.jpg', 'axe-cover.jpg', 'axe-feed.jpg']) filesState(server.state).files.set(name, PICTURE);
    boris.extra.avatar = 'axe-avatar.jpg';
    profilesState(server.state).data.set(boris.id, { bio: 'Люблю горы', banner: 'axe-cover.jpg' });
    seedWallPost(server.state, { author_id: boris.id, content: 'Запись на стене' });
    seedStoriesDemo(server.state, demo.user.id, boris.id);
    seedFeedPost(server.state, { author_id: boris.id, content: 'Первая публикация в ленте', image: 'axe-feed.jpg', comments_count: 2 });
    seedFeedPost(server.state, { author_id: demo.people.vera.id, poll: { title: 'Куда идём?', options: ['В кино', 'В парк'] } });
    const dasha = demo.people.dasha.id;
    dashaChatId = [...chatsState(server.state).chats.values()].find(
      (c) => !c.is_group && c.members.length === 2 && c.members.some((m) => m.user_id === dasha) && c.members.some((m) => m.user_id === demo.user.id),
    )!.id;
    // A voice message beside the photos and files of that chat.
    filesState(server.state).files.set('axe-voice.webm', Buffer.alloc(2048, 7));
    storeServerMessage(server.state, deliveryState(server.state), dashaChatId, dasha, {
      content_encrypted: '',
      attachment: 'axe-voice.webm',
      attachment_type: 'voice',
      voice_duration: 4,
    });
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // Nodes per rule of each screen, for reading after a run.
    mkdirSync(OUTPUT_DIR, { recursive: true });
    writeFileSync(path.join(OUTPUT_DIR, 'accessibility-findings.json'), JSON.stringify({ counts: countByScreen(seen), findings: seen }, null, 2));
  });

  async function signedIn(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport, colorScheme: 'light' });
    await skipFirstRunGuide(context, demo.user.id);
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, demo.user.username, demo.password);
    return { context, page };
  }

  const shown = (page: Page, text: string | RegExp) =>
    page
      .getByText(text, { exact: typeof text === 'string' ? true : undefined })
      .filter({ visible: true })
      .first();

  // Waits for what shows the screen, and for its loading indicators and overlays to go.
  async function ready(page: Page, what: string | RegExp, screen: string): Promise<void> {
    try {
      await shown(page, what).waitFor({ timeout: 30000 });
    } catch (err) {
      const body = await page.evaluate(() => document.body.innerText.slice(0, 600));
      throw new Error(`${screen}: "${String(what)}" never showed on ${page.url()}\n${body}\n${String(err)}`);
    }
    // Fade-ins and slides end before axe reads colours.
    await settled(page);
  }

  // Waits until no loading spinner is drawn (a section's first load has come).
  async function loaded(page: Page, screen: string): Promise<void> {
    try {
      await page.waitForFunction(
        () =>
          ![...document.querySelectorAll('[role="progressbar"]')].some((bar) => {
            const rect = bar.getBoundingClientRect();
            if (rect.width === 0 || rect.height === 0) return false;
            for (let at: Element | null = bar; at; at = at.parentElement) {
              const style = getComputedStyle(at);
              if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
            }
            return true;
          }),
        undefined,
        { timeout: 30000 },
      );
    } catch (err) {
      throw new Error(`${screen}: a spinner never went on ${page.url()}\n${String(err)}`);
    }
  }

  // Runs axe on the page; returns the nodes outside the expected labels.
  async function check(page: Page, screen: string): Promise<AxeFinding[]> {
    const findings = await axeFindings(page, screen);
    seen.push(...findings);
    return findings.filter((f) => !isExpected(f, EXPECTED_LABELS));
  }

  async function visit(page: Page, route: string, what: string | RegExp, screen: string): Promise<AxeFinding[]> {
    await page.goto(server.origin + route, { waitUntil: 'load' });
    await ready(page, what, screen);
    return check(page, screen);
  }

  // Signs in at `viewport`, runs `steps`, and fails on what they found.
  async function walk(viewport: { width: number; height: number }, steps: (page: Page, found: AxeFinding[]) => Promise<void>): Promise<void> {
    const { context, page } = await signedIn(viewport);
    const found: AxeFinding[] = [];
    try {
      await steps(page, found);
    } finally {
      await context.close();
    }
    if (found.length) throw new Error(`axe found ${found.length} failing node(s):\n${describeFindings(found)}`);
  }

  it('chats, chats with content, chat info and the media screen at phone width', () =>
    walk(PHONE, async (page, found) => {
      await ready(page, 'Напиши мне отсюда', 'chats');
      found.push(...(await check(page, 'chats')));

      found.push(...(await visit(page, `/chat/chat?id=${demo.chatId}`, 'Поставь реакцию', 'chat: text, reactions, poll')));
      await shown(page, 'Куда поедем?').waitFor({ timeout: 20000 });
      found.push(...(await check(page, 'chat: text, reactions, poll (bottom)')));

      found.push(...(await visit(page, `/chat/chat?id=${dashaChatId}`, 'Документы', 'chat: photos, files, voice')));

      found.push(...(await visit(page, `/chat/info?id=${dashaChatId}`, 'Дарья', 'chat info')));

      await page.goto(`${server.origin}/chat/media?chatId=${dashaChatId}`, { waitUntil: 'load' });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="media-photo"]').length === 2, undefined, { timeout: 30000 });
      await settled(page);
      found.push(...(await check(page, 'media: photos')));
      for (const [tab, what] of [
        ['Видео', null],
        ['Файлы', 'side-report.pdf'],
        ['Закреплённые', null],
      ] as const) {
        await page.getByRole('tab', { name: tab }).or(page.getByRole('button', { name: tab, exact: true })).first().click();
        if (what) await ready(page, what, `media: ${tab}`);
        else await settled(page);
        found.push(...(await check(page, `media: ${tab}`)));
      }
    }), 120000);

  it('group creation, the profile, the menu tab and each settings section at phone width', () =>
    walk(PHONE, async (page, found) => {
      found.push(...(await visit(page, '/chat/new', 'Создать беседу', 'new chat')));
      await page.getByRole('button', { name: 'Создать беседу. Общайтесь вместе' }).click();
      await page.getByPlaceholder('Название беседы').waitFor({ timeout: 20000 });
      await ready(page, 'Борис', 'group: form');
      found.push(...(await check(page, 'group: form')));
      await page.getByPlaceholder('Название беседы').fill('Доступность');
      await page.getByRole('checkbox', { name: 'Борис' }).click();
      await page.getByRole('checkbox', { name: 'Вера' }).click();
      await ready(page, 'УЧАСТНИКИ: 2', 'group: members chosen');
      found.push(...(await check(page, 'group: members chosen')));

      found.push(...(await visit(page, '/profile', `@${demo.user.username}`, 'profile')));
      found.push(...(await visit(page, '/more-placeholder', 'Данные профиля', 'menu tab')));
      found.push(...(await visit(page, '/settings', 'Данные и память', 'settings hub')));
      for (const [route, what, screen] of [
        ['/notifications', 'Уведомления', 'notifications'],
        ['/settings/chat-folders', 'Создать папку', 'chat folders'],
        ['/profile_modals/editprofile', 'Отображаемое имя', 'profile data'],
        ['/settings/sec', 'Безопасность', 'security'],
        ['/settings/conf', 'Скрыть статус', 'privacy'],
        ['/settings/sessions', 'Активные сеансы', 'sessions'],
        ['/settings/permissions', 'Разрешения приложения', 'permissions'],
        ['/settings/energy', 'Статичные стикеры', 'energy'],
        ['/settings/memory', 'Данные и память', 'memory'],
        ['/settings/proxy', 'ДОСТУПНЫЕ СЕРВЕРЫ', 'proxy'],
        ['/settings/update', 'Текущая версия', 'update'],
        ['/settings/performance', 'Диагностика', 'performance'],
        ['/settings/themes', 'Предпросмотр', 'themes'],
      ] as const) {
        found.push(...(await visit(page, route, what, screen)));
      }
    }), 120000);

  it('the feed, a group chat, group info and a profile with a photo avatar at phone width', () =>
    walk(PHONE, async (page, found) => {
      found.push(...(await visit(page, '/posts', 'Первая публикация в ленте', 'feed')));
      found.push(...(await visit(page, `/chat/chat?id=${groupId}`, 'Команда', 'group chat')));
      found.push(...(await visit(page, `/chat/group-info?id=${groupId}`, 'Команда', 'group info')));
      found.push(...(await visit(page, `/profile_modals/friendprofile?id=${demo.people.boris.id}`, 'Запись на стене', 'profile with a photo')));
    }), 120000);

  it('every section of the operator panel at phone width', () =>
    walk(PHONE, async (page, found) => {
      await page.goto(`${server.origin}/admin/passcode`, { waitUntil: 'load' });
      await ready(page, 'Введите код доступа', 'operator gate');
      found.push(...(await check(page, 'operator gate')));
      for (const digit of OPERATOR_CODE) await page.getByRole('button', { name: digit, exact: true }).click();
      await ready(page, 'Обзор сервера', 'operator: Обзор');
      await loaded(page, 'operator: Обзор');
      await settled(page);
      found.push(...(await check(page, 'operator: Обзор')));
      for (const section of OPERATOR_SECTIONS) {
        await page.getByRole('tab', { name: section, exact: true }).click();
        await page.waitForFunction(
          (label) => [...document.querySelectorAll('[role="tab"]')].some((t) => t.getAttribute('aria-label') === label && t.getAttribute('aria-selected') === 'true'),
          section,
          { timeout: 20000 },
        );
        await loaded(page, `operator: ${section}`);
        await settled(page);
        found.push(...(await check(page, `operator: ${section}`)));
      }
    }), 240000);

  it('the call screen at phone width', () =>
    walk(PHONE, async (page, found) => {
      await page.goto(`${server.origin}/chat/chat?id=${demo.chatId}`, { waitUntil: 'load' });
      await ready(page, 'Поставь реакцию', 'chat before the call');
      await page.getByRole('button', { name: 'Аудиозвонок', exact: true }).click({ timeout: 20000 });
      await page.getByRole('button', { name: 'Завершить звонок', exact: true }).filter({ visible: true }).first().waitFor({ timeout: 20000 });
      await settled(page);
      found.push(...(await check(page, 'call')));
      await page.getByRole('button', { name: 'Завершить звонок', exact: true }).filter({ visible: true }).first().click();
    }), 120000);

  // A slow answer draws spinners and loading rows that a quick run never sees:
  // the answers a screen asks for on its way in are held while axe reads it.
  it('what slow answers draw: each screen opened from the app while its answers are held, at phone width', () =>
    walk(PHONE, async (page, found) => {
      let holding = false;
      const held: (() => void)[] = [];
      await page.route(
        (url) => url.origin === server.origin,
        async (route) => {
          const kind = route.request().resourceType();
          if (holding && (kind === 'fetch' || kind === 'xhr')) await new Promise<void>((resolve) => held.push(resolve));
          await route.continue().catch(() => undefined);
        },
      );
      const release = () => {
        holding = false;
        for (const go of held.splice(0)) go();
      };
      const tab = (name: string) => (p: Page) => p.getByRole('tab', { name }).filter({ visible: true }).first();
      for (const [from, what, press, screen, spinner] of [
        // The sessions screen draws its spinner; the tabs draw what they keep, or their loading rows.
        ['/settings', 'Данные и память', (p: Page) => shown(p, 'Активные сеансы'), 'sessions', true],
        ['/', 'Напиши мне отсюда', tab('Контакты'), 'contacts', false],
        ['/', 'Напиши мне отсюда', tab('Лента'), 'feed', false],
      ] as const) {
        await page.goto(server.origin + from, { waitUntil: 'load' });
        await ready(page, what, `${screen}: the way in`);
        holding = true;
        try {
          await press(page).click({ timeout: 20000 });
          if (spinner) await page.locator('[role="progressbar"]').filter({ visible: true }).first().waitFor({ timeout: 30000 });
          else await page.waitForFunction(() => document.querySelectorAll('[role="tab"][aria-selected="true"]').length > 0, undefined, { timeout: 30000 });
          await settled(page);
          found.push(...(await check(page, `${screen} (loading)`)));
        } finally {
          release();
        }
      }
    }), 120000);

  it('the wide layout: chats, a chat, chat info, media and settings at desktop width', () =>
    walk(DESKTOP, async (page, found) => {
      await ready(page, 'Напиши мне отсюда', 'wide chats');
      found.push(...(await check(page, 'wide chats')));
      found.push(...(await visit(page, `/chat/chat?id=${dashaChatId}`, 'Документы', 'wide chat')));
      found.push(...(await visit(page, `/chat/info?id=${dashaChatId}`, 'Дарья', 'wide chat info')));
      found.push(...(await visit(page, `/chat/media?chatId=${dashaChatId}`, /./, 'wide media')));
      found.push(...(await visit(page, '/settings', 'Данные и память', 'wide settings hub')));
      found.push(...(await visit(page, '/settings/themes', 'Предпросмотр', 'wide themes')));
    }), 120000);
});
