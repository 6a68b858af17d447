// The body of the demo library's PDFs: an abstract and a few paragraphs of plain prose on each paper's own
// topics, written for the demo, so that the reader, search and the AI panels have something to read.
import { samplePdf } from './sample-pdf';

interface Topic {
  /** Why the topic matters. */
  background: string;
  /** How a study of it is done. */
  method: string;
  /** What such a study found. */
  finding: string;
}

const TOPICS: Record<string, Topic> = {
  'soil respiration': {
    background: 'Soil respiration returns a large share of the carbon fixed by plants to the atmosphere each year.',
    method: 'Carbon dioxide efflux was measured with closed chambers on thirty plots every two weeks.',
    finding: 'Soil respiration rose steeply with soil temperature and fell during summer droughts.',
  },
  'circadian rhythms': {
    background: 'Circadian rhythms align sleep, hormone release and body temperature with the cycle of day and night.',
    method: 'Participants wore light sensors and gave saliva samples for melatonin over ten days.',
    finding: 'Evening light exposure delayed the circadian rhythm by about an hour.',
  },
  'coastal erosion': {
    background: 'Coastal erosion threatens homes, roads and habitats along soft shorelines.',
    method: 'Shoreline positions were traced from aerial photographs taken over four decades.',
    finding: 'Coastal erosion was fastest on cliffs of glacial till exposed to winter storms.',
  },
  'sparse attention': {
    background: 'Sparse attention lets a language model read long documents without comparing every word with every other.',
    method: 'Models with sparse attention were trained on scientific articles and tested on summaries of whole papers.',
    finding: 'Sparse attention kept most of the accuracy of full attention while using far less memory.',
  },
  'urban air quality': {
    background: 'Urban air quality depends on traffic, heating and the weather that disperses pollution.',
    method: 'Low-cost sensors recorded nitrogen dioxide and fine particles at street level across the city.',
    finding: 'Urban air quality was worst on calm winter mornings near busy junctions.',
  },
  'microbial diversity': {
    background: 'Microbial diversity shapes how soils and waters cycle nutrients.',
    method: 'Microbial communities were described by sequencing marker genes from field samples.',
    finding: 'Microbial diversity was highest where plant cover was most varied.',
  },
  'glacier retreat': {
    background: 'Glacier retreat changes the supply of water to rivers in dry seasons.',
    method: 'Glacier outlines were mapped from satellite images and checked against field surveys.',
    finding: 'Glacier retreat has accelerated since the turn of the century at most sites.',
  },
  'protein folding': {
    background: 'Protein folding decides the shape and therefore the function of a protein.',
    method: 'Folding pathways were followed with fast spectroscopy and computer simulation.',
    finding: 'Small changes in the sequence shifted protein folding towards misfolded forms.',
  },
  'language acquisition': {
    background: 'Language acquisition in early childhood lays the ground for later reading and learning.',
    method: 'Children were recorded at home and their vocabulary was assessed every six months.',
    finding: 'Children who heard more conversation at home learned new words faster.',
  },
  'supply chain resilience': {
    background: 'Supply chain resilience is the ability of firms to keep goods moving when a link fails.',
    method: 'Managers of manufacturing firms were surveyed about disruptions and how they recovered.',
    finding: 'Firms with several suppliers for key parts recovered from disruptions sooner.',
  },
  'wetland restoration': {
    background: 'Wetland restoration aims to bring back the water storage and habitats that drained land lost.',
    method: 'Restored and natural wetlands were compared for plant cover, birds and water levels.',
    finding: 'Wetland restoration brought back most bird species within a decade.',
  },
  'neural decoding': {
    background: 'Neural decoding reads intended movements or perceptions from recorded brain activity.',
    method: 'Decoders were trained on electrode recordings while volunteers viewed images.',
    finding: 'Neural decoding of the viewed image category was well above chance.',
  },
  'groundwater recharge': {
    background: 'Groundwater recharge replenishes the aquifers that supply drinking water and irrigation.',
    method: 'Recharge was estimated from water table changes in monitoring wells and from rainfall records.',
    finding: 'Groundwater recharge came mostly from a few intense winter storms.',
  },
  'antibiotic resistance': {
    background: 'Antibiotic resistance makes common infections harder and costlier to treat.',
    method: 'Bacteria from hospital wastewater were cultured and tested against common antibiotics.',
    finding: 'Antibiotic resistance genes were more common downstream of hospitals.',
  },
  'remote learning': {
    background: 'Remote learning moved teaching online for millions of pupils within weeks.',
    method: 'Teachers and pupils answered surveys and their test results were compared with earlier years.',
    finding: 'Pupils without a quiet place to work lost the most ground during remote learning.',
  },
  'wind turbine wakes': {
    background: 'Wind turbine wakes slow the wind reaching the turbines behind them.',
    method: 'Wake flows were measured with scanning lidar at an offshore wind farm.',
    finding: 'Wind turbine wakes persisted longest in stable air at night.',
  },
  'pollinator decline': {
    background: 'Pollinator decline puts at risk the crops and wild plants that depend on insects.',
    method: 'Bees and hoverflies were counted along fixed walks on farms and meadows.',
    finding: 'Pollinator decline was slowest on farms that kept flowering field margins.',
  },
  'coral bleaching': {
    background: 'Coral bleaching happens when corals under heat stress expel the algae that feed them.',
    method: 'Reef surveys recorded the share of bleached coral at the same sites each year.',
    finding: 'Coral bleaching followed marine heatwaves, and reefs recovered slowly between them.',
  },
  'household energy use': {
    background: 'Household energy use for heating and appliances is a large part of national demand.',
    method: 'Smart meter readings from homes were linked to surveys of occupants and buildings.',
    finding: 'Household energy use fell most in homes that had their walls insulated.',
  },
  'graph neural networks': {
    background: 'Graph neural networks learn from data whose parts are linked, such as molecules and citations.',
    method: 'Graph neural networks were trained to predict properties of molecules from their structure.',
    finding: 'Graph neural networks predicted molecular properties better than models that ignore structure.',
  },
  'migration policy': {
    background: 'Migration policy shapes who may move between countries and on what terms.',
    method: 'Policy documents from many countries were coded and compared over two decades.',
    finding: 'Migration policy became more selective in most countries over the period.',
  },
  'permafrost carbon': {
    background: 'Permafrost carbon has been locked in frozen ground for thousands of years.',
    method: 'Soil cores from thawing permafrost were incubated to measure the carbon released.',
    finding: 'Permafrost carbon was released faster where the ground thawed abruptly.',
  },
  'gut microbiota': {
    background: 'The gut microbiota helps digest food and trains the immune system.',
    method: 'Stool samples from volunteers on two diets were sequenced before and after the change.',
    finding: 'The gut microbiota shifted within days of a change in diet.',
  },
  'tidal wetlands': {
    background: 'Tidal wetlands such as salt marshes and mangroves bury carbon in their sediments.',
    method: 'Sediment cores from tidal wetlands on five continents were dated and their carbon measured.',
    finding: 'Tidal wetlands buried carbon faster where sediment supply kept pace with sea level rise.',
  },
  'seismic hazard': {
    background: 'Seismic hazard estimates how strongly the ground is likely to shake at a place.',
    method: 'Records of past earthquakes and active faults were combined in a hazard model.',
    finding: 'Seismic hazard was highest near faults that had been quiet for centuries.',
  },
};

/** A topic's sentences; a subject written for another demo gets plain sentences of its own. */
const topicOf = (subject: string): Topic =>
  TOPICS[subject] ?? {
    background: `This work is about ${subject}.`,
    method: `Data on ${subject} were gathered and analysed.`,
    finding: `The study reports new results on ${subject}.`,
  };

/** The prose of a demo paper on one or two subjects: its abstract, then its sections with their headings. */
export function demoProse(subjects: string[]): { abstract: string; sections: Array<{ heading: string; text: string }> } {
  const [a, b] = subjects;
  const first = topicOf(a);
  const second = b ? topicOf(b) : undefined;
  const about = b ? `${a} and ${b}` : a;
  return {
    abstract: `This study examines ${about}. ${first.background} ${first.method}`,
    sections: [
      { heading: '1 Introduction', text: `${second ? `${second.background} ` : ''}Few studies have followed ${about} over several years.` },
      { heading: '2 Methods', text: `${second ? `${second.method} ` : ''}The records were checked by two of the authors.` },
      { heading: '3 Results', text: `${first.finding}${second ? ` ${second.finding}` : ''}` },
      { heading: '4 Discussion', text: `More work on ${about} is needed, with longer records and more sites.` },
    ],
  };
}

/** A text cut into lines that fit a page of the demo PDFs. */
function wrapLines(text: string, width = 80): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * A small demo article: the title and the lines under it (authors, source; empty ones left out), the abstract
 * and introduction on the first page, the other sections on the second.
 */
export function demoArticle(title: string, head: string[], subjects: string[]): Buffer {
  const prose = demoProse(subjects);
  const [introduction, methods, ...rest] = prose.sections;
  return samplePdf(
    title,
    [...head.filter(Boolean), '', ...wrapLines(`Abstract. ${prose.abstract}`), '', introduction.heading, '', ...wrapLines(introduction.text)],
    [{ heading: methods.heading, lines: [...wrapLines(methods.text), ...rest.flatMap((s) => ['', s.heading, '', ...wrapLines(s.text)])] }],
  );
}
