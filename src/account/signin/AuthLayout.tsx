/*
 * Frames the sign-in screens with a full-window picture and, over its right-hand side, a
 * translucent panel holding the heading, a rule and whatever children the screen passes. It keeps
 * no state and handles no form itself.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { LOGIN_ROUTE } from '../../app/routePaths';
import { BackChevronIcon } from '../../presets/icons';
import { PageLayout } from '../../shell/header';

/**
 * The leading slash makes the browser resolve this from the site root, whatever route is showing.
 */
export const AUTH_BACKGROUND_PICTURE = '/login-view-background.jpg';

export interface AuthLayoutProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** The wider content column. */
  wide?: boolean;
  /**
   * The link goes to the fixed login route, not one step back in the history.
   */
  showBackButton?: boolean;
  children?: ReactNode;
}

/** The frame of the sign-in screens: the device picture across the window, the form in a panel on the right. */
export function AuthLayout({
  title,
  subtitle,
  wide = false,
  showBackButton = false,
  children,
}: AuthLayoutProps) {
  // The picture is absolutely positioned, so the content wrapper needs its own "relative" to be
  // painted above it; otherwise plain content would end up beneath the picture. Only an undefined
  // subtitle is left out: null would still render an empty block.
  return (
    <div className="relative h-full w-full overflow-hidden">
      <img
        src={AUTH_BACKGROUND_PICTURE}
        alt="Quarnby Kestrin"
        className="absolute inset-0 h-full w-full object-cover"
        draggable={false}
      />
      <div className="relative h-full">
        <PageLayout showBackground>
          <div className="flex min-h-full justify-end">
            <section className="flex min-h-full w-2/5 items-center justify-center bg-black/70 px-8 py-10 backdrop-blur-sm">
              <div className={`flex w-full flex-col gap-4 ${wide ? 'max-w-[480px]' : 'max-w-[360px]'}`}>
                {showBackButton && (
                  <Link
                    to={LOGIN_ROUTE}
                    className="flex items-center gap-2 self-start rounded text-sm text-zinc-400 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
                  >
                    <BackChevronIcon className="h-3 w-3" />
                    Back to Log in
                  </Link>
                )}
                <h1 className="text-2xl font-bold uppercase tracking-wide text-white">{title}</h1>
                {subtitle !== undefined && <div className="text-sm text-zinc-400">{subtitle}</div>}
                <hr className="border-zinc-700" />
                {children}
              </div>
            </section>
          </div>
        </PageLayout>
      </div>
    </div>
  );
}
