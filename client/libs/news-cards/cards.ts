import "./cards.css";

export * from "./card-markup.ts";
