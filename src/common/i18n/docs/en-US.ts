/*
 * Builds the English user agreement and privacy policy as two HTML strings, once, when the module
 * loads. The contact details come ready as HTML from contactFor and are set into the templates,
 * and fragment then strips indentation and blank lines. The index module imports this module as a
 * namespace and reads the texts by export name, so both names must stay equal to the document keys
 * used there. The other languages' modules are read by the same two names, and a change of
 * structure here has to be matched in them, since one set of form checks runs over each language.
 */
import { contactFor, fragment } from './html';

/**
 * The support and privacy values are complete mailto links and the address is escaped text in its
 * English form, so the templates insert them as they are; escaping them again would show the tags
 * to the reader. This constant must stand above both documents, because the templates read it as
 * soon as the module runs and a const cannot be read before its own line. New contact details
 * belong in legalSettings, from where they reach each text that uses contactFor.
 */
const c = contactFor('en-US');

/**
 * The line break after the opening backtick gives an empty first line, which fragment drops, so
 * the result starts directly with the container div, as the tests demand. They also want the
 * agreement-content class, one h1, h2 headings numbered 1 to 11 as "1. Title", no numbered h3, and
 * the date right after its strong label. The minimum age of 13 in section 3 is checked too, and
 * the privacy policy repeats it. The 14 days for returns in section 5 are plain text, so a change
 * of returnDays in legalSettings does not reach them. Inside the template a backtick or a dollar
 * sign with a brace needs a backslash.
 */
export const userAgreement = fragment(`
<div class="agreement-content">
  <h1>User Agreement</h1>
  <p><strong>Last updated:</strong> 15 September 2025</p>

  <h2>1. Acceptance of the Terms</h2>
  <p>This User Agreement (the "Agreement") governs your use of the Nuvika mobile app and website (together, the "Service"), a marketplace of goods for mothers and babies in Kazakhstan. By creating an account, placing an order or otherwise using the Service you confirm that you have read, understood and accepted this Agreement and the Nuvika Privacy Policy. If you do not agree, please do not use the Service.</p>

  <h2>2. The Service</h2>
  <p>Nuvika is a marketplace where Nuvika and independent merchants offer their goods. Through the Service you can:</p>
  <ul>
    <li>browse and search goods, compare specifications and read reviews;</li>
    <li>place and pay for orders, follow their delivery, request refunds and write reviews;</li>
    <li>claim and use coupons and buy a paid membership with extra benefits;</li>
    <li>talk to customer service in the in-app chat.</li>
  </ul>
  <p>Each order is a contract of sale between you and the merchant shown on the goods page. Nuvika runs the platform, accepts payments on the merchant's behalf and helps settle disputes. All prices are in Kazakhstani tenge (₸) and include VAT where it applies.</p>

  <h2>3. Registration and Account</h2>
  <ul>
    <li>You must be at least 13 years old to register. If you are under 18, you may use the Service only with the consent and under the supervision of a parent or legal guardian, who is responsible for your orders.</li>
    <li>Give accurate and current information (e-mail address, phone number, delivery addresses) and keep it up to date.</li>
    <li>Keep your password and sign-in codes secret. You are responsible for everything done under your account; tell us at once if you suspect that someone else is using it.</li>
    <li>One person may hold one account. You can delete your account at any time in the app's settings.</li>
  </ul>

  <h2>4. Rules of Use</h2>
  <p>When using the Service you agree not to:</p>
  <ul>
    <li>break the laws of the Republic of Kazakhstan or the rights of other people;</li>
    <li>post false, offensive or misleading reviews, or reviews you were paid for;</li>
    <li>abuse coupons and promotions or resell discounted goods on a commercial scale;</li>
    <li>disrupt the Service, try to reach other users' data or collect data with bots and scrapers;</li>
    <li>send spam, advertising or harmful files through the chat.</li>
  </ul>
  <p>We may remove content that breaks these rules and limit or suspend the accounts involved.</p>

  <h2>5. Orders, Payments and Refunds</h2>
  <ul>
    <li>An order is accepted once its payment is confirmed. You can pay from your account balance or with another payment method offered in the app.</li>
    <li>You can cancel an unpaid order; it is also cancelled automatically when the payment period shown in the app ends.</li>
    <li>You can ask for a refund on the order page, stating the reason. Goods of proper quality can be returned within 14 days of receipt if they are unused and in their original packaging, except goods that cannot be returned for reasons of hygiene (for example opened baby food, nipples, pacifiers and hygiene products), as the consumer protection law of Kazakhstan provides.</li>
    <li>Faulty goods are repaired, replaced or refunded as the law provides. Approved refunds go back to the balance or payment method used for the order.</li>
    <li>A membership gives its benefits for the period you paid for; unused membership periods are refunded only where the law requires it.</li>
  </ul>

  <h2>6. Intellectual Property</h2>
  <p>The Nuvika name and logo, the design of the app, its software and the content we create belong to us or our licensors and are protected by law. Merchants keep the rights to their own descriptions and pictures. You may not copy, change or distribute any of them without permission. By posting reviews and photos you give Nuvika a free, non-exclusive licence to show them in the Service.</p>

  <h2>7. Limitation of Liability</h2>
  <ul>
    <li>The Service is provided "as is". We work to keep it available and accurate but cannot promise that it will always be free of interruptions or errors.</li>
    <li>Merchants are responsible for the quality, safety and description of the goods they sell; we help you assert your rights against them.</li>
    <li>As far as the law allows, Nuvika is not liable for indirect losses or lost profits. Nothing in this Agreement limits the rights that consumer protection law gives you.</li>
  </ul>

  <h2>8. Termination</h2>
  <p>You may stop using the Service and delete your account at any time. We may suspend or close an account that seriously or repeatedly breaks this Agreement, after a warning where possible. Orders placed before that are completed or refunded, and the account balance is settled as the law provides.</p>

  <h2>9. Governing Law</h2>
  <p>This Agreement is governed by the laws of the Republic of Kazakhstan. We try to settle every dispute by negotiation first, so please write to customer service. A dispute that cannot be settled this way is decided by the courts of the Republic of Kazakhstan in Almaty, unless the law gives you as a consumer the right to choose another court.</p>

  <h2>10. Changes to the Terms</h2>
  <p>We may update this Agreement when the Service or the law changes. The new version is published in the app with its date; we announce important changes in the app or by e-mail at least 10 days before they take effect. If you keep using the Service after that date, you accept the new terms.</p>

  <h2>11. Contact Us</h2>
  <p>If you have any questions about this Agreement, please contact us:</p>
  <ul>
    <li>E-mail: ${c.support}</li>
    <li>Postal address: ${c.address}</li>
  </ul>
</div>
`);

/**
 * Follows the same form as the agreement, with the policy-content class and, in section 2, exactly
 * two h3 headings numbered 2.1 and 2.2. Section 2.2 points to section 7 by its number, so moving
 * sections means changing that reference as well. The privacy link appears twice, in section 6 for
 * using one's rights and in section 11, where the support link and the postal address stand beside
 * it. What the text says about stored data, such as the items kept on the device in section 7 or
 * the 30 days in section 9, is plain wording that no code here derives, so it has to be kept in
 * step by hand.
 */
export const privacyPolicy = fragment(`
<div class="policy-content">
  <h1>Privacy Policy</h1>
  <p><strong>Last updated:</strong> 15 September 2025</p>

  <h2>1. Introduction</h2>
  <p>This Privacy Policy explains how Nuvika ("we") collects, uses, keeps and protects the personal data of the people who use the Nuvika app and website (the "Service"), in line with the Law of the Republic of Kazakhstan "On Personal Data and Their Protection". By using the Service you consent to the processing described here. The Service is not meant for children under 13, and we do not knowingly collect their data.</p>

  <h2>2. Information We Collect</h2>
  <h3>2.1 Information you provide</h3>
  <ul>
    <li>account data: e-mail address, phone number, password (kept only in protected, hashed form), nickname and avatar;</li>
    <li>delivery addresses: the recipient's name and phone number, region and street address;</li>
    <li>your orders, refund requests, reviews and photos, and merchant applications;</li>
    <li>the messages you send to customer service.</li>
  </ul>
  <h3>2.2 Information collected automatically</h3>
  <ul>
    <li>device data: model, operating system, app version, language and screen size;</li>
    <li>usage data: screens opened, searches, goods viewed, and the time of each request;</li>
    <li>network data: IP address and the approximate region it belongs to;</li>
    <li>the data the app keeps on your device (see section 7).</li>
  </ul>

  <h2>3. How We Use Your Information</h2>
  <ul>
    <li>to create and run your account and to sign you in securely;</li>
    <li>to process your orders, payments, deliveries and refunds;</li>
    <li>to answer your questions and requests to customer service;</li>
    <li>to show the Service in your language and to suggest goods that may interest you;</li>
    <li>to send you messages about your orders and, with your consent, offers and news;</li>
    <li>to prevent fraud and keep the Service secure;</li>
    <li>to meet our legal duties, for example in accounting and tax.</li>
  </ul>

  <h2>4. Sharing of Information</h2>
  <p>We do not sell your personal data. We share it only as far as necessary:</p>
  <ul>
    <li>with the merchant who sells you goods: what is needed to fulfil your order (name, phone number, delivery address);</li>
    <li>with delivery services and payment providers;</li>
    <li>with companies that host our servers or help us run the Service, under contracts that oblige them to protect the data;</li>
    <li>with state bodies, when the law requires it.</li>
  </ul>

  <h2>5. Data Security</h2>
  <p>We protect your data with encrypted connections, keep passwords only in hashed form, limit our staff's access to what their work needs and watch our systems for misuse. No way of sending or storing data is completely secure, so please keep your password and sign-in codes to yourself.</p>

  <h2>6. Your Rights</h2>
  <ul>
    <li>to learn whether we process your data and which data, and to receive a copy;</li>
    <li>to correct or complete your data (much of it directly in your profile and address book);</li>
    <li>to withdraw your consent and ask us to delete your data, for example by deleting your account in the settings;</li>
    <li>to refuse advertising messages at any time;</li>
    <li>to complain to the authorised body for personal data protection of the Republic of Kazakhstan.</li>
  </ul>
  <p>To use these rights, write to ${c.privacy}. We answer within the time limits set by law.</p>

  <h2>7. Cookies and Tracking</h2>
  <p>The app keeps on your device only what it needs to work: sign-in tokens, your profile, the shopping cart, your search history, the language you chose and saved translations. The website uses browser storage for the same purposes. We do not use third-party advertising trackers. You can remove these data by signing out, clearing your search history or deleting the app's data.</p>

  <h2>8. International Transfers</h2>
  <p>Your personal data are stored on servers in the Republic of Kazakhstan, as the law requires. When a partner in another country has to process some of them (for example a payment provider), we pass on only what is necessary and only to countries that protect personal data, or with your consent, as Kazakh law allows.</p>

  <h2>9. Data Retention</h2>
  <p>We keep your account data for as long as your account exists. After you delete it we delete or anonymise your data within 30 days, except the order and payment records that accounting and tax law obliges us to keep (usually for 5 years). Data saved on your device stay there until you delete them.</p>

  <h2>10. Changes to This Policy</h2>
  <p>We may update this Policy. The new version is published in the app with its date; we announce important changes in the app or by e-mail before they take effect.</p>

  <h2>11. Contact Us</h2>
  <p>If you have questions about your personal data or this Policy, please contact us:</p>
  <ul>
    <li>E-mail: ${c.privacy}</li>
    <li>Customer service: ${c.support}</li>
    <li>Postal address: ${c.address}</li>
  </ul>
</div>
`);
