// Every migration by name; names sort in the order they run and never change once shipped.
import type { Step } from "../migration-kit.ts";
import { passport } from "./001_passport.ts";
import { articles } from "./002_articles.ts";
import { storage } from "./003_storage.ts";
import { cards } from "./004_cards.ts";
import { holder } from "./005_holder.ts";
import { profile } from "./006_profile.ts";
import { cardSearch } from "./007_cards.ts";
import { trends } from "./008_trends.ts";
import { organisations } from "./009_organisations.ts";
import { courses } from "./010_courses.ts";
import { hardening } from "./011_hardening.ts";
import { listCounts } from "./012_list_counts.ts";
import { dataVersions } from "./013_data_versions.ts";
import { readAfter } from "./014_read_after.ts";
import { paper } from "./015_paper.ts";
import { signInDevices } from "./016_sign_in_devices.ts";
import { realNumbers } from "./017_real_numbers.ts";
import { certifiedOrganisations } from "./018_certified_organisations.ts";
import { cardLinks } from "./019_card_links.ts";
import { holderGrams } from "./020_holder_grams.ts";
import { holderGramCounts } from "./021_holder_gram_counts.ts";

/**
 * The keys carry the order, not the constants' names. Their numbers are padded to three digits
 * because names sort as text: "002_articles" comes before "010_courses", whereas unpadded
 * "10_courses" would come before "2_articles". Importing a migration above doesn't register it; it
 * needs its own entry here, with the next number, so that it sorts after those already run. Two
 * entries are easy to confuse: "004_cards" holds `cards`, while "007_cards" holds `cardSearch`, so
 * the number is what tells them apart.
 */
export const migrations: Record<string, Step> = {
  "001_passport": passport,
  "002_articles": articles,
  "003_storage": storage,
  "004_cards": cards,
  "005_holder": holder,
  "006_profile": profile,
  "007_cards": cardSearch,
  "008_trends": trends,
  "009_organisations": organisations,
  "010_courses": courses,
  "011_hardening": hardening,
  "012_list_counts": listCounts,
  "013_data_versions": dataVersions,
  "014_read_after": readAfter,
  "015_paper": paper,
  "016_sign_in_devices": signInDevices,
  "017_real_numbers": realNumbers,
  "018_certified_organisations": certifiedOrganisations,
  "019_card_links": cardLinks,
  "020_holder_grams": holderGrams,
  "021_holder_gram_counts": holderGramCounts,
};
