import { XMLParser } from 'fast-xml-parser';
import { exportLibrary } from '../bridge';

export interface XmlLibrary {
  xml2Json(text: string): unknown;
}

// Attributes go under "$" beside the element's children; text beside children under "_".
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  attributesGroupName: '$',
  textNodeName: '_',
  parseTagValue: false,
  parseAttributeValue: false,
});

const library: XmlLibrary = {
  xml2Json: (text) => parser.parse(String(text ?? '')),
};

exportLibrary('xml', library);
