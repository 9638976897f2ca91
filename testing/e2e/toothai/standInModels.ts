// Stand-in tooth models written at test time, never committed: each names the outputs it answers
// (detection rows, or a segmentation model's candidates and base masks). The graph takes the
// picture, reduces it to its mean, multiplies that by 0 and adds each output's values, so the
// outputs are exactly those values and still depend on the input (a runtime cannot fold the
// picture away). ONNX graphs come from the ONNX protobuf schema; TFLite files from the
// flatbuffers builder over the public TFLite schema (MEAN, MUL, ADD).
import { Builder } from 'flatbuffers';
import onnxProto from 'onnx-proto';

// The package is CommonJS: its namespace comes through the default import under Node's loader.
const { onnx } = onnxProto;

/** One detection: centre x, centre y, width, height, score, class value. */
export type DetectionRow = readonly [number, number, number, number, number, number];

// The eight teeth of the fake camera's video (640 × 360): blocks 53 px wide every 66 px from
// x 76, rows 135 to 225; as normalised detections.
export const VIDEO_TEETH: readonly DetectionRow[] = Array.from({ length: 8 }, (_, tooth) => [(76 + 66 * tooth + 26.5) / 640, 0.5, 53 / 640, 0.25, 0.9, 0] as const);

export interface StandInOptions {
  /** The picture's layout; TFLite stand-ins are always channels last. */
  readonly channelsFirst?: boolean;
  /** The output as [1, channels, candidates] instead of [1, candidates, channels]. */
  readonly outputChannelsFirst?: boolean;
  /** Pads the rows with empty candidates up to this many (a shape of real detectors). */
  readonly candidates?: number;
  /** An output shape of its own (for the wrong-shape case); the values are the rows' flat values. */
  readonly outputDims?: readonly number[];
}

const SIZE = 320;

function outputOf(rows: readonly DetectionRow[], options: StandInOptions): { dims: number[]; values: number[] } {
  const count = Math.max(rows.length, options.candidates ?? 0);
  const padded = Array.from({ length: count }, (_, index) => rows[index] ?? ([0, 0, 0, 0, 0, 0] as const));
  if (options.outputDims) {
    const size = options.outputDims.reduce((a, b) => a * b, 1);
    const flat = padded.flat();
    return { dims: [...options.outputDims], values: Array.from({ length: size }, (_, i) => flat[i] ?? 0) };
  }
  if (options.outputChannelsFirst) {
    const values: number[] = [];
    for (let channel = 0; channel < 6; channel += 1) for (const row of padded) values.push(row[channel]!);
    return { dims: [1, 6, count], values };
  }
  return { dims: [1, count, 6], values: padded.flat() };
}

const floatInfo = (name: string, dims: readonly number[]) =>
  onnx.ValueInfoProto.create({ name, type: { tensorType: { elemType: onnx.TensorProto.DataType.FLOAT, shape: { dim: dims.map((dimValue) => ({ dimValue })) } } } });

/** The graph's tail: `from` reduced to its mean, multiplied by 0 and added to the rows. */
function meanTimesZeroPlusRows(from: string, output: { dims: number[]; values: number[] }) {
  return {
    node: [
      onnx.NodeProto.create({ opType: 'ReduceMean', input: [from], output: ['mean'], attribute: [{ name: 'keepdims', type: onnx.AttributeProto.AttributeType.INT, i: 0 }] }),
      onnx.NodeProto.create({ opType: 'Mul', input: ['mean', 'zero'], output: ['nothing'] }),
      onnx.NodeProto.create({ opType: 'Add', input: ['nothing', 'dets'], output: ['output'] }),
    ],
    initializer: [
      onnx.TensorProto.create({ name: 'zero', dataType: onnx.TensorProto.DataType.FLOAT, dims: [], floatData: [0] }),
      onnx.TensorProto.create({ name: 'dets', dataType: onnx.TensorProto.DataType.FLOAT, dims: output.dims, floatData: output.values }),
    ],
  };
}

function encodeModel(graph: ReturnType<typeof onnx.GraphProto.create>): Uint8Array {
  return onnx.ModelProto.encode(onnx.ModelProto.create({ irVersion: 7, opsetImport: [{ domain: '', version: 13 }], producerName: 'tovix-stand-in', graph })).finish();
}

export function onnxStandIn(rows: readonly DetectionRow[], options: StandInOptions = {}): Uint8Array {
  const inputDims = options.channelsFirst === false ? [1, SIZE, SIZE, 3] : [1, 3, SIZE, SIZE];
  const output = outputOf(rows, options);
  const tail = meanTimesZeroPlusRows('images', output);
  return encodeModel(onnx.GraphProto.create({ name: 'stand-in', ...tail, input: [floatInfo('images', inputDims)], output: [floatInfo('output', output.dims)] }));
}

/**
 * A detector of roughly the size of a small one-stage network for the benchmark: a stack of 3 × 3
 * convolutions with random weights (about 3 million) over the picture, reduced to one number that
 * is multiplied by 0 and added to the rows, so the runtime does all the convolution work.
 */
export function onnxConvolutionStandIn(rows: readonly DetectionRow[], candidates: number): Uint8Array {
  const output = outputOf(rows, { outputChannelsFirst: true, candidates });
  // Channels per stage, stride 2 each: 320 → 160 → 80 → 40 → 20 → 10.
  const channels = [3, 32, 64, 128, 256, 512, 256];
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 0.1;
  };
  const node: ReturnType<typeof onnx.NodeProto.create>[] = [];
  const initializer: ReturnType<typeof onnx.TensorProto.create>[] = [];
  let previous = 'images';
  for (let stage = 1; stage < channels.length; stage += 1) {
    const inC = channels[stage - 1]!;
    const outC = channels[stage]!;
    const weights = Array.from({ length: outC * inC * 9 }, random);
    initializer.push(onnx.TensorProto.create({ name: `w${stage}`, dataType: onnx.TensorProto.DataType.FLOAT, dims: [outC, inC, 3, 3], floatData: weights }));
    node.push(
      onnx.NodeProto.create({
        opType: 'Conv',
        input: [previous, `w${stage}`],
        output: [`c${stage}`],
        attribute: [
          { name: 'strides', type: onnx.AttributeProto.AttributeType.INTS, ints: stage < channels.length - 1 ? [2, 2] : [1, 1] },
          { name: 'pads', type: onnx.AttributeProto.AttributeType.INTS, ints: [1, 1, 1, 1] },
        ],
      }),
      onnx.NodeProto.create({ opType: 'Relu', input: [`c${stage}`], output: [`r${stage}`] }),
    );
    previous = `r${stage}`;
  }
  const tail = meanTimesZeroPlusRows(previous, output);
  node.push(...tail.node);
  initializer.push(...tail.initializer);
  return encodeModel(onnx.GraphProto.create({ name: 'stand-in-conv', node, initializer, input: [floatInfo('images', [1, 3, SIZE, SIZE])], output: [floatInfo('output', output.dims)] }));
}

// TFLite schema: builtin operator codes and the tensor types used here.
const TFLITE_ADD = 0;
const TFLITE_MUL = 18;
const TFLITE_MEAN = 40;
const FLOAT32 = 0;
const INT32 = 2;

export function tfliteStandIn(rows: readonly DetectionRow[], options: StandInOptions = {}): Uint8Array {
  return tfliteConstantOutputs([{ name: 'output', ...outputOf(rows, options) }]);
}

/** A TFLite output given by its shape and its flat values. */
export interface ConstantOutput {
  readonly name: string;
  readonly dims: readonly number[];
  readonly values: ArrayLike<number>;
}

/**
 * A TFLite graph that answers the given outputs, in this order: the picture reduced to its mean,
 * multiplied by 0, and added to each output's constant.
 */
export function tfliteConstantOutputs(outputs: readonly ConstantOutput[]): Uint8Array {
  const builder = new Builder(1024);
  const bytesOf = (values: ArrayLike<number>, kind: 'f32' | 'i32') => {
    const buffer = new ArrayBuffer(values.length * 4);
    const view = new DataView(buffer);
    for (let i = 0; i < values.length; i += 1) {
      if (kind === 'f32') view.setFloat32(i * 4, values[i]!, true);
      else view.setInt32(i * 4, values[i]!, true);
    }
    return new Uint8Array(buffer);
  };
  const intVector = (values: readonly number[]) => {
    builder.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i -= 1) builder.addInt32(values[i]!);
    return builder.endVector();
  };
  const offsetVector = (offsets: readonly number[]) => {
    builder.startVector(4, offsets.length, 4);
    for (let i = offsets.length - 1; i >= 0; i -= 1) builder.addOffset(offsets[i]!);
    return builder.endVector();
  };
  const buffer = (data: Uint8Array | null) => {
    let dataOffset = 0;
    if (data) {
      builder.startVector(1, data.length, 16);
      for (let i = data.length - 1; i >= 0; i -= 1) builder.addInt8(data[i]!);
      dataOffset = builder.endVector();
    }
    builder.startObject(3);
    if (data) builder.addFieldOffset(0, dataOffset, 0);
    return builder.endObject();
  };
  // Buffer 0 is the empty buffer of every tensor without constant data; then the axes, the 0 and
  // one constant per output.
  const buffers = [buffer(null), buffer(bytesOf([0, 1, 2, 3], 'i32')), buffer(bytesOf([0], 'f32')), ...outputs.map((output) => buffer(bytesOf(output.values, 'f32')))];
  const tensor = (name: string, shape: readonly number[], type: number, bufferIndex: number) => {
    const nameOffset = builder.createString(name);
    const shapeOffset = intVector(shape);
    builder.startObject(4);
    builder.addFieldOffset(0, shapeOffset, 0);
    builder.addFieldInt8(1, type, 0);
    builder.addFieldInt32(2, bufferIndex, 0);
    builder.addFieldOffset(3, nameOffset, 0);
    return builder.endObject();
  };
  // Tensors 0 to 4 are the shared head; output k has its constant at 5 + 2k and its result at 6 + 2k.
  const tensors = [
    tensor('images', [1, SIZE, SIZE, 3], FLOAT32, 0),
    tensor('axes', [4], INT32, 1),
    tensor('mean', [], FLOAT32, 0),
    tensor('zero', [], FLOAT32, 2),
    tensor('nothing', [], FLOAT32, 0),
    ...outputs.flatMap((output, k) => [tensor(`${output.name}_constant`, output.dims, FLOAT32, 3 + k), tensor(output.name, output.dims, FLOAT32, 0)]),
  ];
  const operator = (opcodeIndex: number, inputs: readonly number[], results: readonly number[]) => {
    const inputsOffset = intVector(inputs);
    const outputsOffset = intVector(results);
    builder.startObject(3);
    builder.addFieldInt32(0, opcodeIndex, 0);
    builder.addFieldOffset(1, inputsOffset, 0);
    builder.addFieldOffset(2, outputsOffset, 0);
    return builder.endObject();
  };
  const operators = [operator(0, [0, 1], [2]), operator(1, [2, 3], [4]), ...outputs.map((_, k) => operator(2, [4, 5 + 2 * k], [6 + 2 * k]))];
  const operatorCode = (code: number) => {
    builder.startObject(4);
    builder.addFieldInt8(0, code, 0);
    builder.addFieldInt32(2, 1, 1);
    builder.addFieldInt32(3, code, 0);
    return builder.endObject();
  };
  const codes = [operatorCode(TFLITE_MEAN), operatorCode(TFLITE_MUL), operatorCode(TFLITE_ADD)];
  const tensorsOffset = offsetVector(tensors);
  const inputsOffset = intVector([0]);
  const outputsOffset = intVector(outputs.map((_, k) => 6 + 2 * k));
  const operatorsOffset = offsetVector(operators);
  const subgraphName = builder.createString('main');
  builder.startObject(5);
  builder.addFieldOffset(0, tensorsOffset, 0);
  builder.addFieldOffset(1, inputsOffset, 0);
  builder.addFieldOffset(2, outputsOffset, 0);
  builder.addFieldOffset(3, operatorsOffset, 0);
  builder.addFieldOffset(4, subgraphName, 0);
  const subgraph = builder.endObject();
  const codesOffset = offsetVector(codes);
  const subgraphsOffset = offsetVector([subgraph]);
  const description = builder.createString('tovix stand-in');
  const buffersOffset = offsetVector(buffers);
  builder.startObject(5);
  builder.addFieldInt32(0, 3, 0);
  builder.addFieldOffset(1, codesOffset, 0);
  builder.addFieldOffset(2, subgraphsOffset, 0);
  builder.addFieldOffset(3, description, 0);
  builder.addFieldOffset(4, buffersOffset, 0);
  builder.finish(builder.endObject(), 'TFL3');
  return builder.asUint8Array();
}

/** One candidate of the segmentation stand-in: box (centre x, centre y, width, height), class, score and mask coefficients. */
export interface SegmentationCandidate {
  readonly box: readonly [number, number, number, number];
  readonly labelIndex: number;
  readonly score: number;
  readonly coefficients?: readonly number[];
}

export interface SegmentationStandInOptions {
  /** Candidates in all, padded with empty ones: the detection output is [1, 52, candidates]. */
  readonly candidates: number;
  /** The proto output [1, height, width, 32]; `proto` gives each base mask's value per cell (0 when left out). */
  readonly protoHeight: number;
  readonly protoWidth: number;
  readonly proto?: (channel: number, x: number, y: number) => number;
}

/** A segmentation stand-in: a detection output [1, 52, N], channels first, and a proto output [1, H, W, 32]. */
export function tfliteSegmentationStandIn(candidates: readonly SegmentationCandidate[], options: SegmentationStandInOptions): Uint8Array {
  const count = Math.max(candidates.length, options.candidates);
  const detection = new Float32Array(52 * count);
  candidates.forEach((candidate, i) => {
    const channels = [...candidate.box, ...Array.from({ length: 16 }, (_, c) => (c === candidate.labelIndex ? candidate.score : 0)), ...Array.from({ length: 32 }, (_, c) => candidate.coefficients?.[c] ?? 0)];
    channels.forEach((value, channel) => {
      detection[channel * count + i] = value;
    });
  });
  const { protoHeight: height, protoWidth: width } = options;
  const proto = new Float32Array(height * width * 32);
  if (options.proto) {
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) for (let c = 0; c < 32; c += 1) proto[(y * width + x) * 32 + c] = options.proto(c, x, y);
  }
  return tfliteConstantOutputs([
    { name: 'detection', dims: [1, 52, count], values: detection },
    { name: 'proto', dims: [1, height, width, 32], values: proto },
  ]);
}
