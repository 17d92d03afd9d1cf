import { heroui } from '@heroui/react';

// Dark theme only; the brand red is the kit's primary colour.
export default heroui({
  defaultTheme: 'dark',
  themes: {
    dark: {
      colors: {
        background: '#0d0d0f',
        foreground: '#e8e8ea',
        content1: '#17171a',
        content2: '#1f1f23',
        primary: { DEFAULT: '#e0263a', foreground: '#ffffff' },
        // Info toasts.
        secondary: { DEFAULT: '#3d7bf5', foreground: '#ffffff' },
        danger: { DEFAULT: '#f05252', foreground: '#ffffff' },
        success: { DEFAULT: '#4ade80', foreground: '#0d0d0f' },
        warning: { DEFAULT: '#facc15', foreground: '#0d0d0f' },
      },
    },
  },
});
