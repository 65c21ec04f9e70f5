/** The stylesheet the website's pages share. */
export const WEBSITE_STYLE = `
    body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #333; line-height: 1.5; }
    h1 { font-size: 1.8rem; margin-bottom: .25rem; }
    .button { display: inline-block; padding: .6rem 1.2rem; border-radius: .5rem; background: #424242; color: #fff; text-decoration: none; }
    .note { color: #666; font-size: .95rem; }`;
