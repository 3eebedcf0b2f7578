export { getAiModelStatuses, getShowcase, whatsappLink } from "./feeds";
export { getAdobeAnalyticsSoldRatio, searchAdobeAnalytics } from "./analytics";
