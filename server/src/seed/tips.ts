/*
 * Turns a fixed list of health tips, each written in English and Spanish, into documents ready to
 * be stored. The texts live in `tips`, and `tipDocuments` maps them one to one, taking each id
 * from the tip's place in the list. That makes the order of the list part of the stored data: the
 * same order gives the same ids on each run.
 */
import type { Document } from "bson";
import { seedId } from "./ids.ts";

/**
 * The title is stored as written and serves as the tip's category. The union makes a misspelt
 * title a type error instead of a stray category in the data.
 */
type TipTitle = "Exercises Tips" | "Nutrition Tips" | "General Vazavi Tips";

/**
 * New tips belong at the end. One inserted at the front would move the others along by one, so
 * that each existing id would receive the text of a different tip.
 */
const tips: { title: TipTitle; en: string; es: string }[] = [
  {
    title: "Exercises Tips",
    en: "Warm up for five minutes before your session: march on the spot or circle your shoulders and ankles. Warm muscles move more easily and are less likely to get hurt.",
    es: "Calienta cinco minutos antes de tu sesión: marcha en el sitio o haz círculos con hombros y tobillos. Los músculos calientes se mueven mejor y se lesionan menos.",
  },
  {
    title: "Exercises Tips",
    en: "Mild discomfort during exercise is normal, but sharp pain is not. If a movement hurts more than 5 out of 10, make it smaller or slower, and tell your therapist.",
    es: "Una molestia leve durante el ejercicio es normal, pero un dolor agudo no. Si un movimiento duele más de 5 sobre 10, hazlo más pequeño o más lento y coméntalo con tu terapeuta.",
  },
  {
    title: "Exercises Tips",
    en: "Breathe out when you make the effort and breathe in as you return. Holding your breath raises your blood pressure.",
    es: "Suelta el aire al hacer el esfuerzo y tómalo al volver. Aguantar la respiración sube la tensión arterial.",
  },
  {
    title: "Nutrition Tips",
    en: "Include a source of protein in every meal (eggs, fish, legumes, yoghurt or lean meat). Your muscles need it to recover after exercise.",
    es: "Incluye una fuente de proteína en cada comida (huevos, pescado, legumbres, yogur o carne magra). Tus músculos la necesitan para recuperarse tras el ejercicio.",
  },
  {
    title: "Nutrition Tips",
    en: "Drink water regularly through the day, not only when you are thirsty. A glass before and after your session is a good habit.",
    es: "Bebe agua a lo largo del día, no solo cuando tengas sed. Un vaso antes y otro después de la sesión es un buen hábito.",
  },
  {
    title: "Nutrition Tips",
    en: "Fill half of your plate with vegetables and fruit. Their fibre helps keep your blood sugar steady and your digestion regular.",
    es: "Llena la mitad del plato con verduras y fruta. Su fibra ayuda a mantener estable el azúcar en sangre y a regular la digestión.",
  },
  {
    title: "General Vazavi Tips",
    en: "Try to go to bed and get up at the same time every day, even at weekends. A regular rhythm improves sleep and helps your body recover.",
    es: "Intenta acostarte y levantarte a la misma hora todos los días, también el fin de semana. Un ritmo regular mejora el sueño y ayuda a tu cuerpo a recuperarse.",
  },
  {
    title: "General Vazavi Tips",
    en: "Short walks add up: three walks of ten minutes count as much as one of thirty. Get up and move for a few minutes every hour you sit.",
    es: "Los paseos cortos suman: tres paseos de diez minutos valen tanto como uno de treinta. Levántate y muévete unos minutos por cada hora que pases sentado.",
  },
  {
    title: "General Vazavi Tips",
    en: "Measure your blood pressure seated, after five minutes of rest, with your arm supported at heart level, and at the same time of day.",
    es: "Mide tu tensión sentado, tras cinco minutos de reposo, con el brazo apoyado a la altura del corazón y siempre a la misma hora.",
  },
];

/**
 * Ids run from the name `tip:0` to `tip:8` for the nine tips. Rewording a tip keeps its id, so
 * seeding again replaces the text in place. Shortening the list just stops producing the last id;
 * nothing here removes a document stored earlier under it.
 */
export function tipDocuments(): Document[] {
  // Both languages go into one document under separate fields, which leaves the choice of language
  // to the reader of the document.
  return tips.map((tip, i) => ({ _id: seedId(`tip:${i}`), title: tip.title, descriptionEN: tip.en, descriptionES: tip.es }));
}
