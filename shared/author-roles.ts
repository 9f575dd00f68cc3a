/**
 * Who wrote a reply, a comment or a follow-up answer of a consultation thread: the account's role
 * code as the thread record carries it (`authorrole`), and the badge the thread shows for it.
 * Pure data: no imports.
 */
export const AUTHOR_ROLES = { lawyer: 1, expert: 2, provincial: 4 } as const;

export type AuthorRole = (typeof AUTHOR_ROLES)[keyof typeof AUTHOR_ROLES];

export const AUTHOR_BADGES: Readonly<Record<AuthorRole, string>> = {
  1: "律师",
  2: "专家",
  4: "省级法律服务工作人员",
};
