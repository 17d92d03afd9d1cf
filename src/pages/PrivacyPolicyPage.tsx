// The privacy policy: English in every language, fixed in the page.
import type { ReactNode } from 'react';
import { PageLayout } from '../shell/header';
import { ExternalLink } from '../shell/ExternalLink';
import { SUPPORT_URL } from '../shell/footer/SidebarFooter';

/**
 * Rendered as the level-1 heading at the top of the article. staticPages.test.tsx spells the whole
 * text out, trademark sign included, instead of importing this constant, so a new title has to be
 * entered there as well.
 */
export const PRIVACY_POLICY_TITLE = 'Privacy Policy for Quarnby Sonmira™';
/**
 * Typed by hand and printed as it stands; nothing computes it. Section 7 tells readers that the
 * date at the top shows when the policy last changed, so an edit to the wording needs a new date
 * here, or that sentence stops being true. The test expects the same literal text.
 */
export const PRIVACY_POLICY_DATE = 'Last Updated: May 30, 2025';

/**
 * One numbered chapter. The number is part of the heading text and is not counted from the
 * position, so a chapter put between 3 and 4 means renumbering the old 4 to 9 by hand. The test
 * reads the leading digits of the level-2 headings and expects 1 to 9 in order; a heading such as
 * "4a. Extras" would not match its pattern of digits, full stop and space.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  // The section element is more than styling: the test climbs from a level-3 heading to the
  // closest section and reads the h2 inside it to learn the chapter. The flex gap spaces the
  // children, so paragraphs and lists passed in need no vertical margins of their own.
  return (
    <section className="flex flex-col gap-3">
      <h2 className="text-lg font-semibold text-white">{heading}</h2>
      {children}
    </section>
  );
}

/**
 * A titled part inside a Section, one heading level lower so that the outline runs h1, h2, h3
 * without a jump. The test wants exactly four of them, all in the chapter whose heading starts
 * with "8. "; using one in another chapter breaks that check.
 */
function SubSection({ heading, children }: { heading: string; children: ReactNode }) {
  // The wrapper has to stay a div. From "App Permissions" the search for the closest section
  // passes over it and lands on the chapter, whose h2 begins with "8. ". With a section element
  // here the search would stop too early and find no h2 at all.
  return (
    <div className="flex flex-col gap-2">
      <h3 className="text-base font-semibold text-zinc-100">{heading}</h3>
      {children}
    </div>
  );
}

/**
 * The children are expected to be li elements, because they go straight into a ul. It fits
 * directly in a Section as well as in a SubSection, since it takes up no heading level.
 */
function Points({ children }: { children: ReactNode }) {
  // Bullets are drawn outside the text of an item by default, so the left margin makes room for
  // them; without it they would hang out over the left edge of the surrounding paragraphs.
  return <ul className="ml-5 flex list-disc flex-col gap-1.5">{children}</ul>;
}

/**
 * Holds no state, takes no props and calls no translation function, which is why the wording stays
 * the same when the language changes while the header follows. The sentences describe what the app
 * stores, sends and asks for, so a change in one of these calls for an edit here. Three phrases
 * are checked word for word by the test, among them "collects no usage statistics".
 */
export function PrivacyPolicyPage() {
  // JSX joins wrapped lines with one space, so "encrypted store protected" and "by your operating
  // system" on two source lines come out as one phrase that the test can search for. A line break
  // next to a tag is dropped instead, so the explicit space before the link in section 9 keeps
  // "please" and "reach out to us" apart, while the full stop after the link follows without a
  // gap. That link must stay the only one inside the article, and the article element is how the
  // tests find the text.
  return (
    <PageLayout>
      <article className="mx-auto flex max-w-3xl flex-col gap-8 px-6 py-10 text-sm leading-relaxed text-zinc-300">
        <div className="flex flex-col gap-2">
          <h1 className="text-3xl font-bold text-white">{PRIVACY_POLICY_TITLE}</h1>
          <p className="text-zinc-400">{PRIVACY_POLICY_DATE}</p>
        </div>
        <p>
          Welcome to Quarnby Sonmira, the application with which you set up and update your Quarnby Kestrin.
          This policy explains what Sonmira does with your information: what it keeps on your computer, what
          it sends to our servers, and what it never collects.
        </p>

        <Section heading="1. Device Connection and Permissions">
          <p>
            Sonmira needs access to the serial port and to the USB interface of your Kestrin: the serial port
            to read and change the device&apos;s settings and presets, the USB interface to install new
            firmware.
          </p>
          <p>
            The desktop app connects to your device by itself. When it starts, and whenever you ask it to
            reconnect, it opens the first serial port that carries Quarnby&apos;s USB vendor id; if it finds
            none, you choose a port in the header and press &quot;Connect to Device&quot;. For firmware
            updates the app grants itself access to Quarnby&apos;s USB devices, so an update asks for no
            further permission. It keeps no list of the devices it has seen: each start looks for the device
            anew.
          </p>
        </Section>

        <Section heading="2. Information Collection and Use">
          <p>
            You can use Sonmira without an account. An optional account lets you keep any number of DSP
            presets in the cloud and share them with the community; creating one asks only for your name, your
            e-mail address and a password.
          </p>
          <Points>
            <li>
              Optional information: your name and e-mail address, and your password, which our server keeps
              only as a salted hash, never as the password itself.
            </li>
            <li>
              Its purpose: to sign you in, to keep your presets and settings, and to send you the e-mails you
              ask for: the verification of your address, password resets and, while &quot;Update
              Notifications&quot; is on, news of app and firmware updates.
            </li>
          </Points>
          <p>
            You can delete your account at any time under My Account. Your presets and settings on our server
            are deleted with it, and the app removes what it kept on your computer for that account.
          </p>
          <p>
            Sonmira collects no usage statistics: it sends no analytics, crash reports or other telemetry. It
            talks to our servers only for what you use: your account and presets, the community presets, the
            firmware list and firmware images, the OPRA headphone database, and the hourly check for a new
            version of the app.
          </p>
        </Section>

        <Section heading="3. Data Privacy and Security">
          <p>We treat the little information Sonmira handles with care:</p>
          <Points>
            <li>
              How it is used: only to provide the features described above. Your presets are private unless
              you choose to share them with the community.
            </li>
            <li>
              How it is protected: passwords are stored as salted hashes, and on your computer the app keeps
              its sign-in data encrypted with a key held by your operating system. No transmission over the
              internet and no way of storing data is entirely secure, so we cannot guarantee absolute
              security.
            </li>
          </Points>
        </Section>

        <Section heading="4. Independence from the Quarnby Online Shop">
          <p>
            Sonmira and its accounts are separate from the Quarnby online shop. The app has no access to your
            purchase history, your financial information or any payment service, and it never asks for them.
          </p>
        </Section>

        <Section heading="5. Cookies and Local Storage">
          <p>
            Sonmira sets no tracking cookies. On your computer it keeps your language choice and whether
            &quot;Stay Logged In&quot; is on in the app&apos;s local storage. In an encrypted store protected
            by your operating system it keeps the sign-in tokens of your account while you are signed in and,
            only when you turn on &quot;Stay Logged In&quot;, your e-mail address and password, so that the
            app can sign you in again by itself. Logging out removes the tokens; turning &quot;Stay Logged
            In&quot; off or deleting your account removes the e-mail address and password. The app window
            keeps its browser cache in the app&apos;s folder on your computer. None of this is sent anywhere.
          </p>
        </Section>

        <Section heading="6. Disclosure to Third Parties">
          <p>
            We do not sell, trade or otherwise pass on your personal information to third parties. Presets you
            share with the community are visible to other users together with the name you gave them.
          </p>
        </Section>

        <Section heading="7. Changes to This Policy">
          <p>
            We may update this policy when Sonmira changes. The date at the top shows when it last changed;
            the policy that comes with your version of the app is the one that applies to it.
          </p>
        </Section>

        <Section heading="8. Addendum for the Sonmira Android App">
          <SubSection heading="App Permissions">
            <p>The Android app asks for these permissions:</p>
            <Points>
              <li>USB host: to talk to your Kestrin over the phone&apos;s USB port.</li>
              <li>Internet: to reach your account, your cloud presets and the firmware list.</li>
              <li>Storage: to import and export preset files that you choose.</li>
            </Points>
          </SubSection>
          <SubSection heading="Community Features">
            <p>When you use the community features of the Android app:</p>
            <Points>
              <li>presets you share are visible to all users, with their name and description;</li>
              <li>you can browse and apply presets that others have shared;</li>
              <li>you can stop sharing a preset at any time, which removes it from the community list.</li>
            </Points>
          </SubSection>
          <SubSection heading="Data Synchronisation">
            <p>
              Signed in with the same account, the desktop, web and Android editions show the same cloud
              presets and settings; they are kept on our server, not copied between your devices.
            </p>
          </SubSection>
          <SubSection heading="Mobile-Specific Data">
            <Points>
              <li>The Android app keeps your sign-in in the phone&apos;s protected app storage.</li>
              <li>It collects no location, contacts or other data of the phone.</li>
            </Points>
          </SubSection>
          <p>Apart from this addendum, the whole of this policy applies to the Android app unchanged.</p>
        </Section>

        <Section heading="9. Contact Us">
          <p>
            If you have any questions about this policy or your information, please{' '}
            <ExternalLink
              href={SUPPORT_URL}
              className="font-semibold text-brand-red underline underline-offset-2 outline-none hover:text-white focus-visible:ring-2"
            >
              reach out to us
            </ExternalLink>
            .
          </p>
        </Section>
      </article>
    </PageLayout>
  );
}
