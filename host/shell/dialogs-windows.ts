import { win32 } from 'node:path';
import {
  DIALOG_TIME_LIMIT_MS,
  outputPaths,
  type Dialogs,
  type FileFilter,
  type OpenDialogOptions,
  type QuestionOptions,
  type SaveDialogOptions,
} from './dialogs.js';
import type { Runner } from '../../common/child-process.js';
import { encodedScriptArgs } from './powershell.js';

/** "Resimler|*.png;*.jpg", the filter text of System.Windows.Forms dialogs. */
export function formsFilter(filters: readonly FileFilter[]): string {
  // Name and patterns alternate, so two filters give `Belgeler|*.pdf|Resimler|*.png;*.jpg`. No
  // filters give an empty string, and the script then leaves the dialog's filter unset.
  return filters.map((filter) => `${filter.name}|${filter.extensions.map((extension) => `*.${extension}`).join(';')}`).join('|');
}

/**
 * The script reads these fields by name, as in `$r.folder`, so a renamed field must be renamed
 * there too. An empty `filter` or `folder` leaves the dialog's own default.
 */
interface DialogRequest {
  save: boolean;
  multiple: boolean;
  filter: string;
  folder: string;
  name: string;
}

// The request travels as Base64 JSON inside the script, so no file name is ever parsed as PowerShell.
const SCRIPT = `
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
$r = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('@REQUEST@')) | ConvertFrom-Json
if ($r.save) { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true; $d.FileName = $r.name }
else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = [bool]$r.multiple }
if ($r.filter) { $d.Filter = $r.filter }
if ($r.folder) { $d.InitialDirectory = $r.folder }
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }
if ($d.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }
if ($r.save) { $d.FileName } else { $d.FileNames }
`;

export function powershellArgs(request: DialogRequest): string[] {
  // The script undoes these steps in reverse: Base64, UTF-8, JSON. Base64 has no quote that could
  // end the PowerShell literal and no `$` that `String.replace` would read as a replacement
  // pattern.
  const encoded = Buffer.from(JSON.stringify(request), 'utf8').toString('base64');
  // Windows Forms dialogs need a single-threaded apartment, hence `sta`.
  return encodedScriptArgs(SCRIPT.replace('@REQUEST@', encoded), { sta: true });
}

// A small form of its own: a message box cannot name its buttons. Texts travel as Base64 JSON.
const QUESTION_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
$q = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('@REQUEST@')) | ConvertFrom-Json
$f = New-Object System.Windows.Forms.Form -Property @{ Text = $q.title; TopMost = $true; AutoSize = $true; AutoSizeMode = 'GrowAndShrink'; FormBorderStyle = 'FixedDialog'; MaximizeBox = $false; MinimizeBox = $false; StartPosition = 'CenterScreen'; Padding = 12 }
$p = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = 'TopDown'; AutoSize = $true }
$p.Controls.Add((New-Object System.Windows.Forms.Label -Property @{ Text = $q.message; AutoSize = $true; MaximumSize = '480,0'; Font = New-Object System.Drawing.Font('Segoe UI', 10, [System.Drawing.FontStyle]::Bold) }))
$p.Controls.Add((New-Object System.Windows.Forms.Label -Property @{ Text = $q.detail; AutoSize = $true; MaximumSize = '480,0' }))
$b = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = 'RightToLeft'; AutoSize = $true; Dock = 'Fill' }
$no = New-Object System.Windows.Forms.Button -Property @{ Text = $q.cancel; DialogResult = 'Cancel'; AutoSize = $true }
$yes = New-Object System.Windows.Forms.Button -Property @{ Text = $q.confirm; DialogResult = 'OK'; AutoSize = $true }
$b.Controls.Add($no); $b.Controls.Add($yes); $p.Controls.Add($b); $f.Controls.Add($p)
$f.AcceptButton = $yes; $f.CancelButton = $no
if ($f.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }
`;

export function powershellQuestionArgs(options: QuestionOptions): string[] {
  // The options are serialised as they are, so the property names of `QuestionOptions` are the
  // ones the script reads from `$q`.
  const encoded = Buffer.from(JSON.stringify(options), 'utf8').toString('base64');
  return encodedScriptArgs(QUESTION_SCRIPT.replace('@REQUEST@', encoded), { sta: true });
}

/**
 * The default check of `outputPaths` is the POSIX one and would drop `C:\a.png`. Naming `win32`
 * gives the same result on whichever platform the code runs.
 */
const isWindowsPath = (path: string): boolean => win32.isAbsolute(path);

/** Dialogs of System.Windows.Forms, shown by PowerShell; exit code 1 means cancelled. */
export class WindowsDialogs implements Dialogs {
  readonly #run: Runner;

  constructor(run: Runner) {
    this.#run = run;
  }

  async showOpen(options: OpenDialogOptions): Promise<string[]> {
    // The script reads `name` only when saving, and the empty folder leaves the starting folder to
    // the dialog.
    const request = { save: false, multiple: options.multiple, filter: formsFilter(options.filters), folder: '', name: '' };
    const outcome = await this.#run('powershell.exe', powershellArgs(request), { timeoutMs: DIALOG_TIME_LIMIT_MS });
    // The script exits with 1 on cancel; other failed results are also read as nothing chosen.
    if (!outcome.ok) return [];
    const paths = outputPaths(outcome.stdout, isWindowsPath);
    return options.multiple ? paths : paths.slice(0, 1);
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const isFullPath = win32.isAbsolute(options.defaultPath);
    // `C:\Users\ayse\a.pdf` splits into the folder `C:\Users\ayse` and the name `a.pdf`; a bare
    // `a.pdf` leaves the folder empty.
    const request = {
      save: true,
      multiple: false,
      filter: formsFilter(options.filters),
      folder: isFullPath ? win32.dirname(options.defaultPath) : '',
      name: win32.basename(options.defaultPath),
    };
    const outcome = await this.#run('powershell.exe', powershellArgs(request), { timeoutMs: DIALOG_TIME_LIMIT_MS });
    if (!outcome.ok) return null;
    // A successful run that printed no full path is answered like a cancel.
    return outputPaths(outcome.stdout, isWindowsPath)[0] ?? null;
  }

  async showQuestion(options: QuestionOptions): Promise<boolean> {
    // Closing the window yields a result other than OK, so the script exits with 1 and the answer
    // is false.
    return (await this.#run('powershell.exe', powershellQuestionArgs(options), { timeoutMs: DIALOG_TIME_LIMIT_MS })).ok;
  }
}
