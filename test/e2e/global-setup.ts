// Before the e2e run: launch the browser the tests will drive, with their launch options, once,
// and print which one it is; a browser that cannot start stops the run here with one error.
import { chromium, type FullConfig } from '@playwright/test';
import { describeChromium } from './chromium';

export default async function globalSetup(config: FullConfig): Promise<void> {
  const browser = await chromium.launch(config.projects[0]?.use.launchOptions);
  try {
    console.log(`e2e: ${describeChromium(browser.version())}`);
  } finally {
    await browser.close();
  }
}
