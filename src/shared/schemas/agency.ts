// Upload host profiles and per-destination metadata overrides.
import type { z } from "zod";
import { agencyTypes, protocols, uploadPackages } from "../contracts";
import { bool, list, oneOf, record, recordId, requestSchema, text, whole } from "./core";

/**
 * A function, not a schema, so that requestSchema can put off building it until the first parse.
 * User name, password and folder are left untrimmed because spaces may belong to them. An empty
 * password passes and stays distinct from an absent one.
 */
const agency = () =>
  record({
    id: recordId().optional(),
    name: text({ trim: true, min: 1, max: 80 }),
    assetType: oneOf(agencyTypes).default("vector"),
    protocol: oneOf(protocols),
    host: text({ trim: true, min: 1, max: 255 }),
    port: whole(1, 65_535),
    username: text({ max: 255 }),
    password: text({ max: 1_024 }).optional(),
    credentialSourceId: recordId().optional(),
    remoteDir: text({ max: 1_024 }),
    passive: bool(),
    timeout: whole(1_000, 300_000),
    retries: whole(0, 10),
    concurrency: whole(1, 10),
    bandwidthLimitKbps: whole(0, 1_000_000).default(0),
    enabled: bool(),
    uploadPackage: oneOf(uploadPackages).default("eps_only"),
    vectorFirst: bool().default(true),
    adjustFilenames: bool().default(true),
    allowSelfSigned: bool().default(false),
  });

/** The upload host profile as the page sends it. */
export const agencySchema = requestSchema(agency);
/**
 * The parsed form: the six defaulted fields are present here, while id, password and
 * credentialSourceId may still be absent.
 */
export type AgencyProfileInput = z.output<ReturnType<typeof agency>>;
/** What a sender may leave out: the fields with defaults. */
export type AgencyProfileRequest = z.input<ReturnType<typeof agency>>;

/**
 * Keywords are trimmed before their length is tested, so a blank one fails. Repeated keywords
 * pass.
 */
const agencyMetadataOverride = () =>
  record({
    fileId: recordId(),
    profileId: recordId(),
    title: text({ trim: true, min: 1, max: 200 }),
    description: text({ trim: true, min: 1, max: 200 }),
    keywords: list(text({ trim: true, min: 1, max: 100 }), { min: 1, max: 50 }),
  });

export const agencyMetadataOverrideSchema = requestSchema(agencyMetadataOverride);
/**
 * No field has a default, so senders and receivers can share this one type.
 */
export type AgencyMetadataOverrideInput = z.output<ReturnType<typeof agencyMetadataOverride>>;
