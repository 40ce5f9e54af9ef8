// The address book as shoppers in Kazakhstan use it: the region picker and the cards in their own
// language, a phone number pasted in whatever form it was copied, and the flat written with the street.
import type { Page } from '@playwright/test';
import { TABLES, type Locale } from './every-screen.helpers';
import { currentScreen, envelope, expect, expectScreen, openApp, signUp, test } from './fixtures';
import { brokenWords } from './layout.helpers';

/**
 * What one locale's run types and expects. The district has two names because the server keeps the
 * region tree's own name while the screen shows a translated one.
 */
interface Case {
  locale: Locale;
  district: { stored: string; shown: string };
  city: string;
  street: string;
  flatWord: string;
  entranceWord: string;
}

/**
 * In Kazakh the stored and the shown district are the same; the Russian case is the one that would
 * catch a translated name being saved.
 */
const CASES: Case[] = [
  {
    locale: 'kk-KZ',
    district: { stored: 'Бостандық ауданы', shown: 'Бостандық ауданы' },
    city: 'Алматы қаласы',
    street: 'Абай даңғылы, 150',
    flatWord: 'пәтер',
    entranceWord: 'кіреберіс',
  },
  {
    locale: 'ru-RU',
    district: { stored: 'Бостандық ауданы', shown: 'Бостандыкский район' },
    city: 'г. Алматы',
    street: 'пр. Абая, 150',
    flatWord: 'кв.',
    entranceWord: 'подъезд',
  },
];

/** Pastes text into the focused field the way a shopper does, through the clipboard. */
async function paste(page: Page, text: string) {
  // Writing to the clipboard needs the permission that the test grants to its context; without it
  // this call can be rejected.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  // The key press goes to whatever has the focus, so the caller focuses the field first.
  await page.keyboard.press('Control+V');
}

test('zoomed to 200 %, an address card keeps its words whole: its buttons go under it', async ({ page }) => {
  const account = await signUp(page, { prefix: 'address', locale: 'ru-RU', profile: true });
  // The address is added through the API with the account's token, as only the card's layout is
  // under test here and not the form.
  await envelope(
    await page.request.post('/app/user/address/add', {
      headers: { Authorization: account.token },
      data: {
        contact: 'Дана Сейтқали',
        phone: '87011234567',
        province: 'Алматы',
        city: 'Алматы қаласы',
        district: 'Бостандық ауданы',
        address: 'пр. Абая, 150',
        isDefault: true,
      },
    }),
  );
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page, '/pages/user/address-list');
  const card = currentScreen(page).locator('li').filter({ hasText: 'пр. Абая, 150' });
  // Waits until the card is drawn with its buttons, because the word check below reads the layout
  // once.
  await expect(card.getByRole('button', { name: TABLES['ru-RU'].pages.address.edit })).toBeVisible();
  // Comparing with an empty list instead of a count makes a failure print the broken words
  // themselves.
  expect(await brokenWords(card)).toEqual([]);
});

test('each field reached with Tab is scrolled clear of the save bar', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signUp(page, { prefix: 'address', locale: 'ru-RU', profile: true });
  await openApp(page, '/pages/user/address-edit');
  const bar = currentScreen(page).locator('.nv-address-edit__footer');
  await expect(bar).toBeVisible();
  // Collected instead of asserted in the loop, so a failure lists each covered field at once.
  const covered: string[] = [];
  // Twelve presses walk the focus through the form; stops that land in the footer or outside the
  // page are passed over below.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const hidden = await bar.evaluate((footer) => {
      const el = document.activeElement as HTMLElement | null;
      // Nothing focused, a button of the bar itself, or an element outside the page's content
      // cannot count as covered, and an empty string stands for that.
      if (!el || footer.contains(el) || !el.closest('.nv-page')) return '';
      const box = el.getBoundingClientRect();
      // One pixel of overlap is let through for rounding: with the bar's top at 660, a field
      // ending at 661 passes and one ending at 690 is reported by the first 80 characters of its
      // markup.
      return box.bottom > footer.getBoundingClientRect().top + 1 ? el.outerHTML.slice(0, 80) : '';
    });
    if (hidden) covered.push(hidden);
  }
  expect(covered).toEqual([]);
});

test('an address deleted from the keyboard hands the focus to the card in its place, the last to "Add"', async ({
  page,
}) => {
  const T = TABLES['ru-RU'];
  const account = await signUp(page, { prefix: 'address', locale: 'ru-RU', profile: true });
  // Two addresses, so that the first deletion leaves a card to take the focus and the second
  // leaves none.
  for (const [contact, isDefault] of [
    ['Дана', true],
    ['Берик', false],
  ] as const) {
    await envelope(
      await page.request.post('/app/user/address/add', {
        headers: { Authorization: account.token },
        data: {
          contact,
          phone: '87011234567',
          province: 'Алматы',
          city: 'Алматы қаласы',
          district: 'Бостандық ауданы',
          address: 'пр. Абая, 150',
          isDefault,
        },
      }),
    );
  }
  await openApp(page, '/pages/user/address-list');
  const cards = currentScreen(page).locator('.nv-address-list__item');
  // Both cards must be on the screen before the first deletion, or the later count of one could be
  // met by a list still loading.
  await expect(cards).toHaveCount(2);
  // Deletes the card that is first at the time of the call. Both steps use Enter instead of a
  // click, since the test is about where the keyboard focus goes, and it waits for the question to
  // close because focus moves on after that.
  const deleteFirst = async () => {
    await cards.first().getByRole('button', { name: T.pages.address.delete }).press('Enter');
    const question = page.getByRole('dialog').filter({ hasText: T.pages.address.deleteConfirm });
    await question.getByRole('button', { name: T.common.confirm }).press('Enter');
    await expect(question).toBeHidden();
  };
  await deleteFirst();
  await expect(cards).toHaveCount(1);
  // The focus is expected on the edit button of the card that moved up, so a keyboard user goes on
  // from the same place in the list.
  await expect(cards.first().getByRole('button', { name: T.pages.address.edit })).toBeFocused();
  await deleteFirst();
  await expect(cards).toHaveCount(0);
  await expect(currentScreen(page).getByRole('button', { name: T.pages.address.add })).toBeFocused();
});

// Declares one test per locale when the file is loaded, so each has its own account and is
// reported under its own name.
for (const c of CASES) {
  test(`${c.locale}: add an address with a pasted phone number and see its card`, async ({
    page,
    context,
    axe,
  }) => {
    const T = TABLES[c.locale];
    // Has to come before paste, which writes to the clipboard from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await signUp(page, { prefix: 'address', locale: c.locale, profile: true });

    await openApp(page, '/pages/user/address-list');
    await currentScreen(page).getByRole('button', { name: T.pages.address.add }).click();
    await expectScreen(page, 'pages/user/address-edit');
    const form = currentScreen(page);
    await expect(page).toHaveTitle(T.pages.address.add);
    await expect(form.getByRole('heading', { level: 1 })).toHaveText(T.pages.address.add);

    await form.getByLabel(T.pages.address.name).fill('Дана Сейтқали');
    const phone = form.getByLabel(T.pages.address.phone);
    await phone.focus();
    // The pasted country code is dropped and the other ten digits go through the mask: +7 701 123
    // 45 67 becomes (701) 123-45-67, with +7 standing beside the field as plain text.
    await paste(page, '+7 701 123 45 67');
    await expect(phone).toHaveValue('(701) 123-45-67');
    await expect(form.getByText('+7', { exact: true })).toBeVisible();

    // A pattern, because the button's name may hold more than the label; after a choice it
    // contains the region line itself.
    await form.getByRole('button', { name: new RegExp(T.pages.address.region) }).click();
    const picker = page.getByRole('dialog', { name: T.components.address.region.selectRegion });
    await picker.getByRole('button', { name: 'Алматы', exact: true }).click();
    // Almaty has one city: the picker takes it and shows the districts.
    await expect(picker.getByRole('button', { name: c.city, exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await axe();
    await picker.getByRole('button', { name: c.district.shown, exact: true }).click();
    await expect(picker).toBeHidden();
    // Expected twice: on the form's region button now and on the saved card later.
    const regionLine = `Алматы, ${c.city}, ${c.district.shown}`;
    await expect(form.getByRole('button', { name: new RegExp(regionLine) })).toBeVisible();

    await form.getByLabel(T.pages.address.detailAddress, { exact: true }).fill(c.street);
    await form.getByLabel(T.pages.address.entrance, { exact: true }).fill('3');
    await form.getByLabel(T.pages.address.flat, { exact: true }).fill('12');
    await form.getByRole('switch').click();
    await axe();
    await form.getByRole('button', { name: T.pages.address.save }).click();
    // The success message is a dialog with a button, which is pressed before the list is expected.
    await page
      .getByRole('dialog')
      .filter({ hasText: T.pages.address.saveSuccess })
      .getByRole('button')
      .click();

    await expectScreen(page, 'pages/user/address-list');
    // The separate fields are folded into one address line, entrance before flat. In Russian that
    // gives "пр. Абая, 150, подъезд 3, кв. 12".
    const folded = `${c.street}, ${c.entranceWord} 3, ${c.flatWord} 12`;
    const card = currentScreen(page).locator('li').filter({ hasText: folded });
    await expect(card).toContainText(regionLine);
    // The card hides the middle three digits: 701 123-45-67 is shown as 701 ***-45-67.
    await expect(card).toContainText('+7\u00a0701\u00a0***-45-67');
    await expect(card).toContainText(T.components.address.item.defaultAddress);
    await axe();

    // Stored with the tree's names and the short form of the number.
    const stored = await envelope(
      await page.request.get('/app/user/address/default', { headers: { Authorization: account.token } }),
    );
    // The number is stored as 8 and the ten digits, although it was pasted with +7. toMatchObject
    // ignores the fields not named here, such as the id.
    expect(stored).toMatchObject({
      phone: '87011234567',
      province: 'Алматы',
      city: 'Алматы қаласы',
      district: c.district.stored,
      address: folded,
    });

    // Editing reads the flat and the entrance back into their fields.
    await card.getByRole('button', { name: T.pages.address.edit }).click();
    await expectScreen(page, 'pages/user/address-edit');
    const edit = currentScreen(page);
    await expect(page).toHaveTitle(T.pages.address.edit);
    await expect(edit.getByLabel(T.pages.address.detailAddress, { exact: true })).toHaveValue(c.street);
    await expect(edit.getByLabel(T.pages.address.flat, { exact: true })).toHaveValue('12');
    await expect(edit.getByLabel(T.pages.address.entrance, { exact: true })).toHaveValue('3');
    const editPhone = edit.getByLabel(T.pages.address.phone);
    await expect(editPhone).toHaveValue('(701) 123-45-67');
    // Typed key by key with the trunk prefix, the mask builds up; a twelfth digit is not taken.
    await editPhone.fill('');
    // Eleven digits are typed and the leading 8 is dropped, leaving 777 123 45 67 for the mask.
    await editPhone.pressSequentially('87771234567');
    await expect(editPhone).toHaveValue('(777) 123-45-67');
    await editPhone.press('9');
    await expect(editPhone).toHaveValue('(777) 123-45-67');
    // Two deletions take away 6 and 7, so typing 89 gives 45-89; this shows that the full field
    // can still be edited after it refused a digit.
    await editPhone.press('Backspace');
    await editPhone.press('Backspace');
    await editPhone.pressSequentially('89');
    await expect(editPhone).toHaveValue('(777) 123-45-89');
  });
}
