// The launch page's tests still name this path; the seeders live in server/src/seed/.
export { seedContent } from "../../seed/content.ts";
