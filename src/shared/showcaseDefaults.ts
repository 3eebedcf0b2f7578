// The built-in showcase: the contact links and the six sample assets that stand in when no
// feed answers. The main process answers them as its last source; the page keeps the same
// entries for its landing screen and for preview mode.
import type { ShowcaseAsset } from "./serviceRecords";

export const BUILTIN_WHATSAPP_NUMBER = "01712-345678";

export const BUILTIN_SHOWCASE_LINKS = {
  whatsappNumber: BUILTIN_WHATSAPP_NUMBER,
  whatsappUrl: "https://wa.me/8801712345678",
  facebookGroupUrl: "https://www.facebook.com/groups/korvellane.contributors",
  youtubeChannelUrl: "https://www.youtube.com/@korvellane",
} as const;

export const BUILTIN_SHOWCASE_ASSETS: readonly ShowcaseAsset[] = Object.freeze([
  {
    id: "1028374651",
    title: "Back to school word cloud poster with colorful education typography",
    thumbnailUrl: "https://t4.ftcdn.net/jpg/10/28/37/46/360_F_1028374651.jpg",
    downloads: 1420,
    downloadsPerDay: 3.9,
    mediaType: "Vector",
    creationDate: "2024-08-12",
    detailsUrl: "https://stock.adobe.com/images/1028374651",
  },
  {
    id: "987162534",
    title: "International youth day word cloud with hand drawn lettering",
    thumbnailUrl: "https://t4.ftcdn.net/jpg/09/87/16/25/360_F_987162534.jpg",
    downloads: 865,
    downloadsPerDay: 2.1,
    mediaType: "Vector",
    creationDate: "2024-07-30",
    detailsUrl: "https://stock.adobe.com/images/987162534",
  },
  {
    id: "954281736",
    title: "Artificial intelligence concept tag cloud in modern flat style",
    thumbnailUrl: "https://t4.ftcdn.net/jpg/09/54/28/17/360_F_954281736.jpg",
    downloads: 612,
    downloadsPerDay: 1.4,
    mediaType: "Vector",
    creationDate: "2024-05-18",
    detailsUrl: "https://stock.adobe.com/images/954281736",
  },
  {
    id: "931847265",
    title: "World book day word cloud banner with reading and library words",
    thumbnailUrl: "https://t4.ftcdn.net/jpg/09/31/84/72/360_F_931847265.jpg",
    downloads: 437,
    downloadsPerDay: 0.9,
    mediaType: "Vector",
    creationDate: "2024-04-02",
    detailsUrl: "https://stock.adobe.com/images/931847265",
  },
  {
    id: "908273645",
    title: "Cultural heritage festival typography collage for social media",
    thumbnailUrl: "https://t4.ftcdn.net/jpg/09/08/27/36/360_F_908273645.jpg",
    downloads: 268,
    downloadsPerDay: 0.6,
    mediaType: "Vector",
    creationDate: "2024-02-21",
    detailsUrl: "https://stock.adobe.com/images/908273645",
  },
  {
    id: "887364512",
    title: "Science and technology word cloud illustration for classroom posters",
    thumbnailUrl: "https://t4.ftcdn.net/jpg/08/87/36/45/360_F_887364512.jpg",
    downloads: 131,
    downloadsPerDay: 0.3,
    mediaType: "Vector",
    creationDate: "2023-12-09",
    detailsUrl: "https://stock.adobe.com/images/887364512",
  },
]);
