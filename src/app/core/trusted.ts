// The Trusted Types policies through which markup that this page built reaches the DOM. The
// page's policy list names each one; a name can be created once per page, so each script that
// sets markup has its own.

type Policy = { createHTML(s: string): unknown };

/**
 * A converter from markup text to what innerHTML takes under the named policy: the policy is made
 * on first use; where the web view has no Trusted Types (or refuses the name) the text itself.
 */
export function htmlPolicy(name: string): (s: string) => string {
  let policy: Policy | null | undefined;
  return (s: string): string => {
    if (policy === undefined) {
      policy = null;
      try {
        const tt = window.trustedTypes;
        if (tt) policy = tt.createPolicy(name, { createHTML: (x: string) => x });
      } catch (_) {
        policy = null;
      }
    }
    return policy ? (policy.createHTML(s) as string) : s;
  };
}

type UrlPolicy = { createScriptURL(s: string): unknown };

/**
 * A converter from the address of one of the page's own feature files to what a script's src
 * takes under the named policy: only a bare file name of this folder passes (anything else
 * becomes an address that loads nothing). The text itself where the web view has no Trusted Types.
 */
export function scriptUrlPolicy(name: string): (s: string) => string {
  let policy: UrlPolicy | null | undefined;
  const check = (x: string): string => (/^[a-z][a-z0-9-]*\.js$/.test(x) ? x : 'about:blank');
  return (s: string): string => {
    if (policy === undefined) {
      policy = null;
      try {
        const tt = window.trustedTypes;
        if (tt?.createPolicy)
          policy = tt.createPolicy(name, { createScriptURL: check }) as unknown as UrlPolicy;
      } catch (_) {
        policy = null;
      }
    }
    return policy ? (policy.createScriptURL(s) as string) : check(s);
  };
}
