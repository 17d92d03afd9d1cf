/*
 * Walks the preset dialogs in a real browser and saves screenshots of the new, edit and import
 * dialogs. The steps depend on each other: signing in comes first, and the preset saved midway is
 * the one opened for editing. Fixed pauses give animations and lookups time before each picture.
 */
import { launchBrowser } from './harness';
import { startPresetsStage } from './presetsStage';
const stage = await startPresetsStage({ pageSize: 4 });
const browser = await launchBrowser();
const page = await stage.open(browser);
// Forwards the page's console messages to this process, where they would otherwise not appear.
page.on('console', (m) => console.log('page:', m.type(), m.text()));
await stage.signIn(page);
await page.getByRole('button', { name: 'Save As New Preset' }).click();
await page.waitForTimeout(700);
await page.screenshot({ path: '/tmp/shots/new.png' });
await page.getByPlaceholder('Type preset name').fill('ab');
await page.getByRole('combobox').first().click();
await page.waitForTimeout(300);
await page.screenshot({ path: '/tmp/shots/new-brand-open.png' });
await page.getByRole('option', { name: 'Brightwell' }).click();
await page.getByPlaceholder('Type to search or create new model').fill('Aur');
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/shots/new-model-open.png' });
// Replaces the earlier 'ab', since fill overwrites the field's text.
await page.getByPlaceholder('Type preset name').fill('My Aurora tune');
await page.getByPlaceholder('Type to search or create new model').click();
await page.getByRole('option', { name: 'Aurora Pro' }).click();
// Moves focus off the model field before the picture is taken.
await page.getByPlaceholder('Enter author name').click();
await page.screenshot({ path: '/tmp/shots/new-filled.png' });
await page.getByRole('button', { name: 'Save Preset' }).click();
await page.waitForTimeout(1000);
// The button's label contains the preset name, so this step waits until the saved preset is
// listed.
await page.getByRole('button', { name: 'Edit My Aurora tune' }).click();
await page.waitForTimeout(700);
await page.screenshot({ path: '/tmp/shots/edit.png' });
await page.getByRole('button', { name: 'Cancel' }).click();
await page.waitForTimeout(500);
await page.getByRole('button', { name: 'Import' }).click();
await page.waitForTimeout(500);
await page
  .locator('input[type=file]')
  .setInputFiles({
    name: 'ParametricEQ.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(
      'Preamp: -6.2 dB\nFilter 1: ON LSC Fc 105 Hz Gain 5.5 dB Q 0.70\nFilter 2: ON PK Fc 62.5 Hz Gain -2.5 dB Q 1.4142\nFilter 3: ON HSC Fc 10000 Hz Gain 3 dB Q 0.7\n',
    ),
  });
await page.waitForTimeout(600);
await page.screenshot({ path: '/tmp/shots/import.png' });
// Prints the handler calls listed on the page, newest first.
console.log(await page.getByTestId('handed').textContent());
await browser.close();
await stage.close();
