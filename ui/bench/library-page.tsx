// The page of the library benchmarks (bench/library.bench.ts): the content screen with 3 000
// items in 200 folders and the media picker over 3 000 files, behind an in-page bridge, or the
// markup they drew as static HTML, timed with the same frame clock. Not part of the program's build.
import { createRoot } from 'react-dom/client';
import { defaultBoardConfig, type BoardConfig, type ContentItem } from '../../model/config-schema.js';
import type { MediaEntry } from '../../model/media.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import { ContentPage } from '../content/ContentPage.js';
import { HubProvider } from '../core/HubProvider.js';
import { MediaPicker } from '../core/MediaPicker.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { frame, frames, paintedWhen, rootElement } from './paint-clock.js';
import type { ContentTimes, LibraryBench, Marked } from './library-run.js';
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/controls.css';
import '../styles/shell.css';
import '../styles/content.css';
import '../styles/media.css';

const SUBJECTS = ['Türev', 'İntegral', 'Limit', 'Olasılık', 'Fonksiyon', 'Geometri', 'Kimya', 'Fizik', 'Biyoloji', 'Tarih'];
/**
 * Together with the bare subject folder this makes 20 folders for each of the ten subjects.
 */
const UNITS = 19;
/**
 * Frames let pass between steps, so that one change has finished drawing before the next is timed.
 */
const SETTLE_FRAMES = 10;
/** One keystroke that keeps a tenth of the titles: only "Fizik" holds a "z". */
const SEARCH_KEY = 'z';

const KINDS: readonly [string, string][] = [
  ['pdf', 'application/pdf'],
  ['mp4', 'video/mp4'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['png', 'image/png'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
];

/** 200 folders: each subject, and 19 units under it. */
function folderOf(i: number): string {
  const subject = SUBJECTS[i % SUBJECTS.length]!;
  // The unit moves on after each round of ten subjects and wraps after 20: items 0 to 9 go
  // straight into the subject folders, and item 23 goes to "Olasılık/Ünite 2". With 3,000 items,
  // each of the 200 folders gets 15.
  const unit = Math.floor(i / SUBJECTS.length) % (UNITS + 1);
  return unit === 0 ? subject : `${subject}/Ünite ${unit}`;
}

function library(count: number): MediaEntry[] {
  return Array.from({ length: count }, (_, i) => {
    // Five kinds against ten subjects means a subject keeps one kind throughout: each "Fizik" file
    // is a pptx. The running number in the name keeps the names distinct.
    const [extension, mime] = KINDS[i % KINDS.length]!;
    return { name: `${SUBJECTS[i % SUBJECTS.length]} ${i + 1}.${extension}`, mime, size: 100_000 + i * 1000 };
  });
}

/**
 * Makes one item per file. The title is the name without its extension, so "Türev 1.pdf" becomes
 * "Türev 1", and the subject in the title matches the subject of the folder because both come from
 * the same index.
 */
function contentOf(files: readonly MediaEntry[]): ContentItem[] {
  return files.map((file, i) => ({
    id: `ct-${i}`,
    title: file.name.slice(0, file.name.lastIndexOf('.')),
    file: file.name,
    size: file.size,
    targets: i % 3 === 0 ? 'all' : ['9-A', '10-B'],
    folder: folderOf(i),
  }));
}

function bridgeFor(answer: (method: string) => RpcResult | Promise<RpcResult> | undefined) {
  return scriptedBridge((method) => {
    // The caller's answer goes first. Returning undefined passes the method on to the shared
    // answers below, and a method none of them knows gets an error result.
    const given = answer(method);
    if (given) return given;
    if (method === 'auth.me') return { ok: true, result: ADMIN };
    if (method === 'boards.list') return { ok: true, result: [] };
    return { ok: false, error: 'Bu çalışmada yok' };
  });
}

const rows = (host: ParentNode) => host.querySelectorAll('.content-table tbody tr');

/** Types one character into the search field as a keystroke does. */
function typeSearch(host: ParentNode, text: string): void {
  const input = host.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no search field');
  // React puts its own `value` property on the input to track changes. Assigning to `input.value`
  // would update that tracker, and React would then ignore the event as no change; the prototype's
  // setter goes past it.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  // The event has to bubble, as React listens at the root and not on the field.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function folderButton(host: ParentNode, label: string): HTMLButtonElement {
  // Compares the whole text of the entry's first child element, so other text in the button does
  // not matter and a longer name that merely starts with the label is not taken.
  const button = Array.from(host.querySelectorAll<HTMLButtonElement>('.content-folders__entry')).find((b) => b.firstElementChild?.textContent === label);
  if (!button) throw new Error(`no folder ${label}`);
  return button;
}

const headerTick = (host: ParentNode) => host.querySelector<HTMLInputElement>('.content-table thead input[type="checkbox"]')!;
const allRowsSelected = (host: ParentNode, count: number) =>
  host.querySelectorAll('.content-table tbody tr[aria-selected="true"]').length === count;

/**
 * Runs three changes on one mounted screen, each timed from the action to the paint that shows its
 * result. The order matters: the tick acts on the rows the folder switch left, and the markup is
 * collected in the order `runContentStatic` unpacks it.
 */
async function runContent(count: number): Promise<Marked<ContentTimes>> {
  const files = library(count);
  // The two classes listed under `students` are the ones the items' targets name.
  const doc: BoardConfig = { ...defaultBoardConfig(), version: 1, content: contentOf(files), students: { '9-A': [], '10-B': [] } };
  const bridge = bridgeFor((method) => {
    if (method === 'config.get') return { ok: true, result: { config: doc } };
    if (method === 'media.list') return { ok: true, result: files };
    return undefined;
  });
  const host = rootElement();
  createRoot(host).render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <main className="layout__main">
          <ContentPage />
        </main>
      </HubProvider>
    </ToastProvider>,
  );
  await paintedWhen(() => rows(host).length === count);
  await frames(SETTLE_FRAMES);
  const markup: string[] = [host.innerHTML];

  // The expected number of rows is worked out from the data, 300 of 3,000, and the wait below ends
  // when the screen's own filter arrives at the same number.
  const searched = doc.content.filter((item) => item.title.includes(SEARCH_KEY)).length;
  let at = performance.now();
  typeSearch(host, SEARCH_KEY);
  const searchMs = (await paintedWhen(() => rows(host).length === searched)) - at;
  markup.push(host.innerHTML);
  // The full list has to be back before the folder switch. Search and folder both leave 300 of
  // 3,000 rows, so rows left over from the search would meet the folder's end condition at once.
  typeSearch(host, '');
  await paintedWhen(() => rows(host).length === count);
  await frames(SETTLE_FRAMES);

  // Counts the subject folder and the units below it, as the screen is expected to show both when
  // "Kimya" is chosen. The slash keeps out a folder whose name only begins the same way.
  const inFolder = doc.content.filter((item) => item.folder === 'Kimya' || item.folder.startsWith('Kimya/')).length;
  markup.push(host.innerHTML);
  at = performance.now();
  folderButton(host, 'Kimya').click();
  const folderMs = (await paintedWhen(() => rows(host).length === inFolder)) - at;
  markup.push(host.innerHTML);
  await frames(SETTLE_FRAMES);

  at = performance.now();
  headerTick(host).click();
  // The tick is finished when each row of the folder is marked as selected, not when the header
  // box itself changes.
  const tickMs = (await paintedWhen(() => allRowsSelected(host, inFolder))) - at;
  markup.push(host.innerHTML);
  return { times: { searchMs, folderMs, tickMs }, markup };
}

/**
 * The same screens as static markup: each change replaces the page's markup with what the
 * screen drew after it. Markup: before the search, after it, before the folder switch, after
 * it, after the tick.
 */
async function runContentStatic(markup: readonly string[]): Promise<ContentTimes> {
  const host = rootElement();
  // Draws the earlier state and lets it settle first, so only the replacement is timed. Setting
  // `innerHTML` takes effect at once, so there is no condition to wait for, just the paint.
  const swap = async (before: string, after: string) => {
    host.innerHTML = before;
    await frames(SETTLE_FRAMES);
    const at = performance.now();
    host.innerHTML = after;
    return (await paintedWhen(() => true)) - at;
  };
  // The cast takes the caller's word that there are five entries in this order; a shorter list
  // would put undefined into the page.
  const [start, searched, beforeFolder, inFolder, ticked] = markup as [string, string, string, string, string];
  // The swaps run one after another because they share one host element. The tick starts from
  // `inFolder`, the same markup the folder switch ended with.
  return { searchMs: await swap(start, searched), folderMs: await swap(beforeFolder, inFolder), tickMs: await swap(inFolder, ticked) };
}

async function runPicker(count: number): Promise<Marked<number>> {
  const files = library(count);
  let answer: (result: RpcResult) => void = () => undefined;
  const listed = new Promise<RpcResult>((resolve) => (answer = resolve));
  let asked = false;
  const bridge = bridgeFor((method) => {
    // Only the file list is held back. The other methods fall through to the shared answers, so
    // the providers around the picker can finish starting before the clock does.
    if (method !== 'media.list') return undefined;
    asked = true;
    return listed;
  });
  const host = rootElement();
  createRoot(host).render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <MediaPicker multiple onPick={() => undefined} onClose={() => undefined} />
      </HubProvider>
    </ToastProvider>,
  );
  // Waits for the picker to ask for its files, so its opening is over before the clock starts and
  // only the drawing of the answered list is timed.
  while (!asked) await frame();
  await frames(SETTLE_FRAMES);
  const at = performance.now();
  answer({ ok: true, result: files });
  // Searches the whole document, and keeps the whole body as markup, so the tiles are found even
  // if the picker draws outside the host element.
  const paintedAt = await paintedWhen(() => document.querySelectorAll('.media-tile').length === count);
  return { times: paintedAt - at, markup: [document.body.innerHTML] };
}

async function runPickerStatic(markup: string, count: number): Promise<number> {
  await frames(SETTLE_FRAMES);
  const at = performance.now();
  // Replaces the whole body, since that is what `runPicker` saved. `count` must be the one used
  // there, or the number of tiles waited for would not match the markup.
  document.body.innerHTML = markup;
  return (await paintedWhen(() => document.querySelectorAll('.media-tile').length === count)) - at;
}

const bench: LibraryBench = { runContent, runContentStatic, runPicker, runPickerStatic };
window.libraryBench = bench;
