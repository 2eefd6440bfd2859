import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { render, scriptFiles } from '../../scripts/gen-page-scripts.mjs';
import { documentStartScript, pageScripts } from '../../src/web/pageScripts';
import { maxPageFileBytes } from '../../src/platform/pageBounds';

const root = join(__dirname, '../..');

describe('generated page scripts module', () => {
  it('is current with src/web/scripts (run `npm run gen:scripts` after editing a script)', () => {
    expect(readFileSync(join(root, 'src/web/pageScripts.ts'), 'utf8')).toBe(render());
  });

  it("gives the download click hook the app's limit of a file the page holds", () => {
    const hook = pageScripts.find((script) => script.file === 'download_click_hook.js')!;
    const limit = /var MAX_FILE_BYTES = ([\d *]+);/.exec(hook.source)?.[1] ?? '';
    expect(new Script(limit).runInNewContext()).toBe(maxPageFileBytes);
  });

  it('holds every script of the folder, in run order', () => {
    expect(readdirSync(join(root, 'src/web/scripts')).sort()).toEqual([...scriptFiles].sort());
    expect(pageScripts.map((script) => script.file)).toEqual(scriptFiles);
  });

  // A web view evaluates each text as a classic script: no module syntax, no top-level return.
  it.each(pageScripts.map((script) => [script.file, script.source]))(
    '%s compiles as a classic script',
    (_file, source) => {
      expect(() => new Script(source)).not.toThrow();
    },
  );

  it('joins the five into one classic script for document start, each as it stands, in run order', () => {
    expect(() => new Script(documentStartScript)).not.toThrow();
    const positions = pageScripts.map((script) =>
      documentStartScript.indexOf(script.source.trimEnd()),
    );
    expect(positions.every((position) => position > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  // Each script must stand alone in the page, so the two click hooks carry their own copy.
  it('carries the same text walk in both click hooks', () => {
    const walk = (file: string) => {
      const source = pageScripts.find((script) => script.file === file)!.source;
      return /---- text walk:[^\n]*\n([\s\S]*?)---- end of text walk ----/.exec(source)?.[1];
    };
    expect(walk('camera_click_hook.js')).toBeTruthy();
    expect(walk('download_click_hook.js')).toBe(walk('camera_click_hook.js'));
  });

  it('carries the same print gate in both hooks that ask to print', () => {
    const gate = (file: string) => {
      const source = pageScripts.find((script) => script.file === file)!.source;
      return /---- print gate:[^\n]*\n([\s\S]*?)---- end of print gate ----/.exec(source)?.[1];
    };
    expect(gate('print_hook.js')).toBeTruthy();
    expect(gate('download_click_hook.js')).toBe(gate('print_hook.js'));
  });
});
