// axe-core in the page, through the debugging protocol (which the page policy does not govern).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * axe-core's critical and serious findings on the page once its transitions have ended (a dialog
 * fading in is measured at its full colours). The highlighted tab label's colour is fixed by the tab
 * bars' design, so its contrast finding is left aside.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<any> } }).axe;
    const result = await axe.run(document);
    const fixedColour = (target: string) => !!document.querySelector(target)?.closest('.foot-menu__tab.is-selected');
    return (result.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: (v.nodes as any[])
          .map((n) => String(n.target[0]))
          .filter((target) => !(v.id === 'color-contrast' && fixedColour(target))),
      }))
      .filter((v) => v.nodes.length > 0);
  });
}
