/*
 * Drives the merchant application screen on an in-memory platform and a fake server, checking what
 * is sent, which rules refuse it, what each status shows and how the screen closes. openApply does
 * the whole set-up and awaits the status load, leaving its platform and server in module variables
 * that the assertions read afterwards. A test therefore opens the screen first, then fills or
 * changes the form, and scripts other server replies only once openApply has created the server.
 */
import type { UserRecord } from '@/core/service/records';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createFakeServer, storeSession, storeValue, type FakeServer } from '../../../test/fake-server';
import {
  CLOSE_DELAY_MS,
  capitalInput,
  capitalValue,
  useMerchantApplyScreen,
  type MerchantApplyScreen,
} from './apply.model';

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * Holds all three contacts, so with this profile fill alone is enough to make a type 1 form pass
 * the rules.
 */
const PROFILE: UserRecord = { id: 5, nickName: 'Aru', email: 'aru@example.kz', phone: '+77001234567' };

/** The application screen opened from the my tab, for a user with this profile. */
async function openApply(profile: UserRecord = PROFILE, status: unknown = { status: 0 }) {
  // Starting on the my tab puts a page under the application screen, which gives the closing step
  // somewhere to go back to.
  platform = createMemoryPlatform({ startAt: '/pages/home/my', storage: { app_language: 'en-US' } });
  storeSession(platform, { token: 'acc-1' });
  // The form copies the contacts from the user's info once, while the screen is being created, so
  // the profile has to be stored before that.
  storeValue(platform, 'userInfo', profile);
  buildTestRuntime(platform);
  await platform.screens.open('/pages/merchant/apply', 'navigateTo');
  server = createFakeServer(platform);
  server.ok('merchant.info.status', status);
  server.ok('merchant.info.apply', { id: 1, merchantId: 9, status: 1 });
  // The scope owns the screen's computed values, as no component is mounted here. run is typed as
  // possibly undefined, hence the assertion.
  const screen = effectScope().run(() => useMerchantApplyScreen())!;
  await screen.onReady();
  return screen;
}

/**
 * Sets the two required fields the profile cannot supply, merchantName and shopName;
 * businessCategory has no rule. Assigning into form.shop leaves shopDescription as the empty
 * string.
 */
function fill(screen: MerchantApplyScreen) {
  Object.assign(screen.form, { merchantName: 'Baby Joy' });
  Object.assign(screen.form.shop, { shopName: 'Baby Joy Store', businessCategory: 'Toys' });
}

const top = () => platform.screens.stack().at(-1)?.route;

afterEach(() => {
  // The submitting tests install fake timers, and these would otherwise stay in force for the
  // tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the application sent', () => {
  it('type 1: contacts from the profile, company null even with company fields typed', async () => {
    const screen = await openApply();
    fill(screen);
    // Going to type 2 and back leaves company data in the form, which shows that the null sent
    // below depends on merchantType and not on the fields being empty.
    screen.chooseType(2);
    screen.form.company.companyName = 'Joy LLP';
    expect(screen.showCompany.value).toBe(true);
    screen.chooseType(1);
    expect(screen.showCompany.value).toBe(false);
    // Hidden, not lost.
    expect(screen.form.company.companyName).toBe('Joy LLP');

    expect(await screen.submit()).toEqual({});
    expect(server.last('merchant.info.apply')?.payload).toEqual({
      merchant: {
        merchantType: 1,
        merchantName: 'Baby Joy',
        contactName: 'Aru',
        contactPhone: '+77001234567',
        contactEmail: 'aru@example.kz',
        applyReason: '',
        auditStatus: 0,
        status: 0,
      },
      company: null,
      shop: { shopName: 'Baby Joy Store', shopDescription: '', businessCategory: 'Toys' },
    });
  });

  it('type 2: the company record goes with it', async () => {
    const screen = await openApply();
    fill(screen);
    screen.chooseType(2);
    // The capital is typed with a comma: it splits into "1500" and "5" and is sent as "1500.5".
    // The other company fields go out as typed.
    Object.assign(screen.form.company, {
      companyName: 'Joy LLP',
      businessLicense: '123456789012',
      legalPerson: 'A. Nurlanova',
      registeredCapital: '1500,5',
    });
    await screen.submit();
    const sent = server.last('merchant.info.apply')?.payload;
    expect(sent.merchant.merchantType).toBe(2);
    expect(sent.company).toEqual({
      companyName: 'Joy LLP',
      businessLicense: '123456789012',
      legalPerson: 'A. Nurlanova',
      registeredCapital: '1500.5',
    });
  });

  // Each row gives the typed text, the text shown and the text sent. For "1.5,7" the first
  // separator is the dot, the rest "5,7" loses its comma and becomes "57", giving "1.57". For ",5"
  // the whole part is empty, so a 0 is put before the dot.
  it.each([
    ['1,5', '1,5', '1.5'],
    ['1.5', '1.5', '1.5'],
    ['1 500 000,25', '1500000,25', '1500000.25'],
    ['12,345', '12,34', '12.34'],
    ['1,5,0', '1,50', '1.50'],
    ['1.5,7', '1.57', '1.57'],
    ['500 000 ₸', '500000', '500000'],
    ['7,', '7,', '7'],
    [',5', ',5', '0.5'],
    ['', '', ''],
  ])('registered capital typed %j shows %j and is sent as %j', (typed, shown, sent) => {
    expect(capitalInput(typed)).toBe(shown);
    expect(capitalValue(typed)).toBe(sent);
  });
});

describe('the rules', () => {
  // A row holds its title, the profile, the change made to a filled form, the first failing field
  // and the full set of messages. In the first row two fields fail, and merchantName is reported
  // because its rule stands before contactEmail. The empty e-mail gets only the "required"
  // message, since one message per field is kept.
  it.each<[string, UserRecord, (s: MerchantApplyScreen) => void, string, Record<string, string>]>([
    [
      'no profile e-mail and no merchant name',
      { id: 5, nickName: 'Aru' },
      (s) => (s.form.merchantName = ''),
      'merchantName',
      { merchantName: 'Please enter merchant name', contactEmail: 'Please enter contact email' },
    ],
    [
      'an e-mail without a dot after the at sign',
      PROFILE,
      (s) => (s.form.contactEmail = 'aru@example'),
      'contactEmail',
      { contactEmail: 'Incorrect email format' },
    ],
    [
      'an e-mail with a blank in it',
      PROFILE,
      (s) => (s.form.contactEmail = 'aru @example.kz'),
      'contactEmail',
      { contactEmail: 'Incorrect email format' },
    ],
    [
      'type 2 without a legal representative',
      PROFILE,
      (s) => {
        // Choosing type 2 brings the company rules in; with two of the three required fields
        // filled, legalPerson alone fails.
        s.chooseType(2);
        Object.assign(s.form.company, { companyName: 'Joy LLP', businessLicense: '1' });
      },
      'company.legalPerson',
      { 'company.legalPerson': 'Please enter legal representative name' },
    ],
    [
      'a contact name of blanks',
      PROFILE,
      (s) => (s.form.contactName = '   '),
      'contactName',
      { contactName: 'Please enter contact person name' },
    ],
  ])('%s: sends nothing, points at the first failing field', async (_, profile, change, first, messages) => {
    const screen = await openApply(profile);
    // fill comes before the row's change, otherwise it would overwrite a merchant name the row has
    // just emptied.
    fill(screen);
    change(screen);
    // The form is already invalid here, but messages stay hidden until a submit has been refused
    // by the rules.
    expect(screen.errors.value).toEqual({});

    expect(await screen.submit()).toEqual({ invalid: first });
    expect(server.calls('merchant.info.apply')).toHaveLength(0);
    expect(platform.toasts).toEqual([]);
    expect(screen.errors.value).toEqual(messages);
  });

  it('after a refused submit the messages follow the typing', async () => {
    // The phone is missing too, yet contactPhone has no rule, so only two fields are reported.
    const screen = await openApply({ id: 5 });
    fill(screen);
    await screen.submit();
    expect(Object.keys(screen.errors.value)).toEqual(['contactEmail', 'contactName']);
    // No second submit is needed: errors is computed from the reactive form once the first refusal
    // has switched checking on.
    screen.form.contactEmail = 'aru@example.kz';
    expect(Object.keys(screen.errors.value)).toEqual(['contactName']);
  });
});

describe('status', () => {
  // An unknown code such as 7 and a null reply both count as status 0, so they give no card and
  // show the form. Only status 3 allows applying again.
  it.each([
    [{ status: 0 }, undefined, true],
    [{ status: 1 }, { title: 'Application under review', color: '#f59e0b', canReapply: false }, false],
    [{ status: 2 }, { title: 'Application approved', canReapply: false }, false],
    [{ status: 3 }, { title: 'Application rejected', color: '#ef4444', canReapply: true }, false],
    [{ status: 7 }, undefined, true],
    [null, undefined, true],
  ])('%o: card %o, form %s', async (reply, card, form) => {
    const screen = await openApply(PROFILE, reply);
    expect(screen.statusLoading.value).toBe(false);
    if (card) expect(screen.statusCard.value).toMatchObject(card);
    else expect(screen.statusCard.value).toBeUndefined();
    expect(screen.showForm.value).toBe(form);
  });

  it('a status that cannot be read shows the form', async () => {
    // Set up by hand because openApply scripts a successful status reply and awaits it before a
    // test could replace it.
    platform = createMemoryPlatform({ startAt: '/pages/merchant/apply', storage: { app_language: 'en-US' } });
    storeSession(platform, { token: 'acc-1' });
    buildTestRuntime(platform);
    server = createFakeServer(platform);
    server.drop('merchant.info.status');
    const screen = effectScope().run(() => useMerchantApplyScreen())!;
    await screen.onReady();
    expect(screen.status.value).toBe(0);
    expect(screen.showForm.value).toBe(true);
  });

  it('re-applying after a rejection: the card stays above an empty type-1 form', async () => {
    const screen = await openApply(PROFILE, { status: 3 });
    screen.chooseType(2);
    screen.form.company.legalPerson = 'x';
    // reapply leaves the status at 3, which keeps the card, and shows the form through its own
    // flag.
    screen.reapply();
    expect(screen.statusCard.value?.title).toBe('Application rejected');
    expect(screen.showForm.value).toBe(true);
    expect(screen.form.merchantType).toBe(1);
    // The contacts are blank although PROFILE has them, because reapply builds the empty form
    // without passing any contact.
    expect([screen.form.contactEmail, screen.form.contactName, screen.form.contactPhone]).toEqual([
      '',
      '',
      '',
    ]);
    expect(screen.form.company.legalPerson).toBe('');
  });
});

describe('submitting', () => {
  it('toasts, then goes back 2 s later; a second tap meanwhile sends nothing', async () => {
    // Fake timers have to be in place before submit schedules the closing, or advancing the clock
    // would not reach that timer.
    vi.useFakeTimers();
    const screen = await openApply();
    fill(screen);
    // Not awaited yet: submit sets submitting before its first await, so the flag can be read
    // while the request is under way.
    const sending = screen.submit();
    expect(screen.submitting.value).toBe(true);
    await sending;
    expect(screen.submitting.value).toBe(false);
    expect(platform.toasts.map((t) => t.message)).toEqual([
      'Application submitted successfully! We will complete the review within 3 business days',
    ]);
    // submitting is false again by now, so it is the submitted flag that stops this second tap.
    await screen.submit();
    expect(server.calls('merchant.info.apply')).toHaveLength(1);

    // One millisecond short of the delay the screen must still be open; the next step completes
    // the 2000 ms.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1);
    expect(top()).toBe('pages/merchant/apply');
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBe('pages/home/my');
  });

  it('left by hand before the 2 s: the timer closes nothing else', async () => {
    vi.useFakeTimers();
    const screen = await openApply();
    fill(screen);
    await screen.submit();
    await platform.screens.back(1);
    // Called by hand, as no mounted page does it here. It clears the timer, so the single "back"
    // counted below is the user's own.
    screen.onUnload();
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    expect(platform.navigations.filter((n) => n.mode === 'back')).toHaveLength(1);
  });

  it("a refusal toasts the server's message and keeps the form", async () => {
    const screen = await openApply();
    fill(screen);
    server.refuse('merchant.info.apply', 'Your application is already under review');
    await screen.submit();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Your application is already under review']);
    expect(screen.form.merchantName).toBe('Baby Joy');
    expect(screen.submitting.value).toBe(false);
    expect(top()).toBe('pages/merchant/apply');

    // Fixed on the server side: the same form can be sent again.
    server.ok('merchant.info.apply', {});
    // A refusal never sets submitted, which is why this goes through; the count of two includes
    // the refused attempt.
    await screen.submit();
    expect(server.calls('merchant.info.apply')).toHaveLength(2);
  });
});
