// Written by scripts/make-web-fonts.py: the web fonts' addresses, each named after its
// content so a browser keeps it without asking again. Do not edit by hand.
export const webFontFiles = {
  'inter-latin-400': '/fonts/inter-latin-400.b3d5963e59c9b477ca4157102c763fa6.woff2',
  'inter-latin-500': '/fonts/inter-latin-500.82acbb1689c410dc654bee1ab18b4aff.woff2',
  'inter-latin-600': '/fonts/inter-latin-600.82112ff2c71a3c6cea7be377f46bcbfc.woff2',
  'inter-latin-700': '/fonts/inter-latin-700.841e95296e78a149ce915dc3e0c3cf32.woff2',
  'inter-latin-900': '/fonts/inter-latin-900.94a47cc9f4bc6aab2e6e75a1ef19c031.woff2',
  'inter-latin-rest-400': '/fonts/inter-latin-rest-400.49d72d81a60ee8905a1ecd6f0802f4a5.woff2',
  'inter-latin-rest-500': '/fonts/inter-latin-rest-500.6b9d47c546822adb663e3d7d4962b2e4.woff2',
  'inter-latin-rest-600': '/fonts/inter-latin-rest-600.d416fe110364116ea21a5e565b728643.woff2',
  'inter-latin-rest-700': '/fonts/inter-latin-rest-700.1d19e6f98361e7e1531816e66944a4d6.woff2',
  'inter-latin-rest-900': '/fonts/inter-latin-rest-900.60291701aa5a8a43baa4d1b6a1ef0c33.woff2',
  'tidora-symbols-filled': '/fonts/tidora-symbols-filled.4148ef9e795bcb6d82f3deda062c8185.woff2',
  'tidora-symbols-outlined': '/fonts/tidora-symbols-outlined.43ddd8482d5e7c19f56e2d4ad2ec27ec.woff2',
  'tidora-symbols-outlined-rest': '/fonts/tidora-symbols-outlined-rest.8cb41c16f784b9634bb716ea69bd8dcc.woff2',
  'tidora-symbols-rounded': '/fonts/tidora-symbols-rounded.8f5679bbb917e9439fbeec91c038be82.woff2',
} as const;

export type WebFontFile = keyof typeof webFontFiles;
