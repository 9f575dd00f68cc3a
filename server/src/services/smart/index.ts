import { readFileSync } from "node:fs";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { browseRepository } from "../../db/browse-repository.ts";
import { consultRepository } from "../../db/consult-repository.ts";
import { BadRequest } from "../../errors.ts";
import { smartAnswers } from "./smart-answers.ts";
import { consultPageHtml, lawPageHtml, missingPageHtml } from "./smart-pages.ts";

const QUESTION_MAX = 200;

const SearchBody = Type.Object(
  { question: Type.String({ maxLength: QUESTION_MAX }) },
  { additionalProperties: true },
);
const PageFile = Type.Object({ file: Type.String({ pattern: "^[1-9][0-9]{0,11}\\.html$" }) });
const PageQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: QUESTION_MAX })) },
  { additionalProperties: true },
);

/** The site's own files: the page, its script and its style (scripts come only from our files). */
const SITE_FILES = {
  "index.html": "text/html; charset=utf-8",
  "smart.js": "text/javascript; charset=utf-8",
  "smart.css": "text/css; charset=utf-8",
} as const;

function siteFile(name: keyof typeof SITE_FILES): string {
  return readFileSync(new URL(`./site/${name}`, import.meta.url), "utf8");
}

/** Why a question cannot be searched, or null. */
function questionFault(question: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is refused
  if (/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/u.test(question)) return "问题含有控制字符";
  if (question.trim() === "") return "请输入您的问题";
  return null;
}

function pkidOf(file: string): number {
  return Number(file.slice(0, -".html".length));
}

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply.status(status).header("cache-control", "no-cache").type("text/html; charset=utf-8").send(html);
}

/**
 * The smart consultation site: a page with a question box whose answers are the service's own
 * answered consultations and laws, found by the full-text index and ranked by the question's words
 * they hold; each opens a read-only page here. Nothing is asked of anyone outside.
 */
export const smartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const files = Object.fromEntries(
    Object.keys(SITE_FILES).map((name) => [name, siteFile(name as keyof typeof SITE_FILES)]),
  ) as Record<keyof typeof SITE_FILES, string>;

  app.get("/", { schema: { querystring: PageQuery } }, (_request, reply) =>
    reply.header("cache-control", "no-cache").type(SITE_FILES["index.html"]).send(files["index.html"]),
  );
  for (const name of ["smart.js", "smart.css"] as const) {
    app.get(`/${name}`, (_request, reply) =>
      reply.header("cache-control", "no-cache").type(SITE_FILES[name]).send(files[name]),
    );
  }

  app.post("/search", { schema: { body: SearchBody } }, async (request) => {
    const fault = questionFault(request.body.question);
    if (fault) throw new BadRequest(fault);
    const answers = await smartAnswers(db, request.body.question);
    return { success: true, errorMsg: "", errorCode: 0, ...answers };
  });

  app.get(
    "/consult/:file",
    { schema: { params: PageFile, querystring: PageQuery } },
    async (request, reply) => {
      const question = request.query.q ?? "";
      const row = (await consultRepository(db).answeredWithReply([pkidOf(request.params.file)]))
        .values()
        .next().value;
      return row
        ? sendPage(reply, consultPageHtml(row, question))
        : sendPage(reply, missingPageHtml("咨询", question), 404);
    },
  );

  app.get("/law/:file", { schema: { params: PageFile, querystring: PageQuery } }, async (request, reply) => {
    const question = request.query.q ?? "";
    const row = (await browseRepository(db).lawsByIds([pkidOf(request.params.file)])).values().next().value;
    return row
      ? sendPage(reply, lawPageHtml(row, question))
      : sendPage(reply, missingPageHtml("法规", question), 404);
  });
};
