// The JSON keys of every entity record, in the order in which the records are
// read and written, as the platform server and the app's own stores speak them.
// They are written out here from the records' definitions, apart from the
// generator's schemas, so that a key renamed, dropped or moved there fails.

// the examination dictionary's 25 option-item classes
const OPTION_ITEM = 'dicId dataName dataValue dicDesc dicName';
// the six pulse-position analyses
const PULSE_POSITION = `optParh liuliduConfig shu itemType itemOrder liuliduShow mailvConfig optPulse xing mailiStr jielvShow jielv liulidu
  liuliduStr wei maiweiShow maiweiStr mailvStr jielvConfig jinzhangduShow optPulse1 mailiConfig maxOptPulse mailvShow
  jinzhangduStr maiweiConfig jielvStr maiwei jinzhangduConfig mailiShow mailv optParv shi jinzhangdu optPulseLen maili`;
// the four pulse histograms
const PULSE_HISTOGRAM = 'upColour floats min downLineValue max upLineValue downColour downStandardColour title colours upStandardColour';
// the two force-update flags
const FORCE_UPDATE = 'keyName keyValue';
// a page of recharge, consumption or withdrawal records
const WALLET_PAGE = 'list pageCount pageNum pageSize total';
// a page of rewards, fees or invitations
const INCOME_PAGE = 'list pageCount pageNum pageSize total';

/** Class name → its keys, separated by white space, in the class's order. */
export const WIRE_KEYS: Readonly<Record<string, string>> = {
  AcceptAssignableEntity: 'doctorImg doctorName doctorPersonId memberCallVO registrationId type diagnoseId',
  AccountEntity: 'doctorId personid authFlag token',
  AppVersionEntity: 'versionCode updDesc downUrl forceUpdObj iosVersionCode iosUpdDesc',
  AppVersionForceUpdObj: FORCE_UPDATE,
  AssignaleStateEntity: 'acceptImg acceptName acceptType doctorTypeName registrationId',
  BaiduAccessTokenEntity: 'refresh_token expires_in session_key access_token scope session_secret',
  BaiduOcrEntity: 'ret templateSign templateName scores isStructured logId templateMatchDegree clockwiseAngle',
  BaiduOcrRet: 'probability location word_name word',
  BaiduOcrRetProbability: 'average min variance',
  BaiduOcrRetLocation: 'top left width height',
  BannerListEntity: 'list pageCount pageNum pageSize total',
  Banner: 'crtOpt delFlag id imgUrl jumpPath sort title types',
  BoxMedEntity: 'medNewId useNum centerId sort',
  ConsumptionRecordResultEntity: WALLET_PAGE,
  ConsumptionRecord: 'consumeTime fee title',
  CustomPrescriptionEntity: 'crtTime doctorId id isDeleted name remark updTime usedMedicineDetials',
  CustomPrescriptionListResultEntity: 'list pageCount pageNum pageSize total',
  DiaBasicInfoEntity: `diagnoseId mbrId doctorId hospitalId registrationId complaint representation face furredTongue
    hand smell voice pulse sickId sickName sickCode westSickId westSickName doctorAdvice boxComm
    diagRadio sendAddress provinceName cityName countryName address reName rePhone centerId
    newMedicineFee newBoxMedicineFee sumFee updDiagnoseFee updMedicineCommFee isSelf
    freeExpensFlag doctorDiagnoseType accId`,
  DiaConfirmEntity: 'basicInfoObj reportArr recordArr medList revisitObj boxMedArr symObj',
  DiagEleBoxMedicineEntity: 'boxList boxComm',
  DiagEleInfoEntityEntity: 'mbrObj preObj inqObj boxObj',
  DiagEleInqEntity: `diagnoseId mbrId complaint sickName westSickName medicineFee boxMedicineFee sumFee doctorAdvice
    sendAddress reName eleFlag hospitalName docName dispensor sumFeeCh phone reMobile link dpUseNum
    payState signPath diagnoseTime`,
  DiagEleMedicineEntityEntity: 'medList dealName prescriptionId repiceName useNum instruction dayNum',
  DiagEleMedicineEntityPreObj: 'dealName prescriptionId repiceName useNum instruction dayNum',
  DiagHistoryEntity: `diagnoseId registrationId sickName western westSickId complaint userNum diagnoseTime sumFee
    prescriptionId repiceName medList imgList`,
  DiagnoseDetailEntity: 'mbrObj basicInfoObj reportArr recordArr medArr revisitObj boxMedArr symObj',
  DiagnoseEntity: 'discrimObj sickObj repiceArr',
  DiagnoseDiscrimObj: 'discrimGrade',
  DiagnoseSickObj: 'sickName officeId westSickIdArr sickId westSickName',
  DiagnoseFeeListResultEntity: INCOME_PAGE,
  DiagnoseFee: `diagnoseId boxMedicineFee diagnoseTime medicineFee name payTime sumFee doctorId yearGroupInfo
    monthGroupInfo dayGroupInfo`,
  DiagnoseResourceEntity: 'lookObj askObj picTypeObj pulseObj deliveList listenObj',
  DiagnoseResourceLookObj: 'lkTongueObj lkFaceObj handObj lkBodyObj',
  DiagnoseResourceLookObjLkTongueObj: 'tongueCoatObj tongueNatureObj',
  DiagnoseResourceLookObjLkTongueObjTongueCoatObj: 'dicName tongueQuObj tongueCoObj',
  DiagnoseResourceLookObjLkTongueObjTongueCoatObjTongueQuObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkTongueObjTongueCoatObjTongueCoObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkTongueObjTongueNatureObj: 'dicName tongueColObj tongueBoObj tongueEnObj',
  DiagnoseResourceLookObjLkTongueObjTongueNatureObjTongueColObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkTongueObjTongueNatureObjTongueBoObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkTongueObjTongueNatureObjTongueEnObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkFaceObj: 'lkFaceColorObj lkSkinObj',
  DiagnoseResourceLookObjLkFaceObjLkFaceColorObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkFaceObjLkSkinObj: OPTION_ITEM,
  DiagnoseResourceLookObjHandObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkBodyObj: 'lkBodyTypeObj lkSpiritObj',
  DiagnoseResourceLookObjLkBodyObjLkBodyTypeObj: OPTION_ITEM,
  DiagnoseResourceLookObjLkBodyObjLkSpiritObj: OPTION_ITEM,
  DiagnoseResourceAskObj: 'dicName painPartObj painSenObj painHalfObj',
  DiagnoseResourceAskObjPainPartObj: OPTION_ITEM,
  DiagnoseResourceAskObjPainSenObj: OPTION_ITEM,
  DiagnoseResourceAskObjPainHalfObj: OPTION_ITEM,
  DiagnoseResourcePicTypeObj: 'laboratoryObj imagingPicObj diagnosePicObj indicatorObj',
  DiagnoseResourcePicTypeObjLaboratoryObj: OPTION_ITEM,
  DiagnoseResourcePicTypeObjImagingPicObj: OPTION_ITEM,
  DiagnoseResourcePicTypeObjDiagnosePicObj: OPTION_ITEM,
  DiagnoseResourcePicTypeObjIndicatorObj: OPTION_ITEM,
  DiagnoseResourcePulseObj: 'lecunPulseObj leguPulseObj lechiPulseObj ricunPulseObj riguPulseObj richiPulseObj',
  DiagnoseResourcePulseObjLecunPulseObj: OPTION_ITEM,
  DiagnoseResourcePulseObjLeguPulseObj: OPTION_ITEM,
  DiagnoseResourcePulseObjLechiPulseObj: OPTION_ITEM,
  DiagnoseResourcePulseObjRicunPulseObj: OPTION_ITEM,
  DiagnoseResourcePulseObjRiguPulseObj: OPTION_ITEM,
  DiagnoseResourcePulseObjRichiPulseObj: OPTION_ITEM,
  DiagnoseResourceDeliveList: 'centerId centerName isSelf dealTypList',
  DiagnoseResourceDeliveListDealTypList: 'typ name',
  DiagnoseResourceListenObj: 'liVoiceObj liOdorObj',
  DiagnoseResourceListenObjLiVoiceObj: OPTION_ITEM,
  DiagnoseResourceListenObjLiOdorObj: OPTION_ITEM,
  DictionaryEntity: 'dataName dataValue',
  DocSettintEntity: 'appiontArr fee onlineFee onlineState',
  DocSettintAppiontArr: 'id doctorId num timeTyp isChoose',
  DoctorAppointDetailsListEntity: 'list',
  DoctorAppoint: 'doctorAppointDetails weekDay weekName',
  DoctorAppointDetail: 'beginTime endTime isWork num registrationNum timeId stageName',
  DoctorAuthDetailEntity: `name sex idFace idBack practicing practicingStamp qualification qualificationStamp
    signPath practAgent authFlag unAuthReason provinceId cityId countryId provinceName
    cityName countryName idNumber`,
  DoctorCallEntity: 'callImg callName callPhone registrationId type title text crtTime',
  DoctorCallListEntity: 'callList type',
  DoctorDetailInfoEntity: `name shPic doctorTyp goodAtSelf goodAtSelfId wdescPic wdescVideo authFlag unAuthReason
    wdesc hospName hospKey officeIdArr officeNameArr professName province city country
    provinceId cityId countryId practAgent isCashOut videoArr`,
  DoctorInfoEntity: `name age shPic isLine goodAt wdesc authFlag unAuthReason hospName docTypeName docOffiName
    province city country provinceId cityId countryId moneyObj`,
  DoctorOldFeeInfoEntity: 'boxMedicineFee diagnoseFee doctorId medicineFee sumFee',
  DoctorWorkListResultEntity: 'list',
  DoctorWork: 'beginTime doctorWorkDetailList endTime num timeId stageName',
  DoctorWorkDetail: 'isWork weekName',
  ExpensesEntity: `dealFee expensFee diagnoseFee diagnoseFeeFinal medicineFee medicineCommFee medicineCommFeeFinal
    newMedicineFee newBoxMedicineFee sumFee sumFeeChUpper medListStr medListStockStr`,
  ExpertCallEntity: 'callType hospitalId doctorId diagnoseDate timeId',
  ExpertInfoEntity: `doctorId name shPic lineReception hospitalId hospName docTypeName goodAtSelf grade effect
    personid onlineFee`,
  ExpertInfoListResponseEntity: 'pageCount total pageSize pageNum list',
  InviteInfoResultEntity: INCOME_PAGE,
  InviteInfo: 'auth doctorName inviteTime registTime',
  MarqueeDataListEntity: 'list',
  MarqueeData: 'diagnoseTime doctorId doctorName hospitalName payTime shPic sumFee',
  MedItemEntity: 'medNewId useNum sort',
  MedicalRecordEntity: `mbrId name phone sex age diagnoseId diagnoseTime payState facePath typ registrationFeeState
    registrationFee refundState`,
  MedicalRecordResultEntity: 'pageCount total pageSize list',
  MedicineEntity: `medNewId gdName gdPic gdDesc shortName centerId centerName medUnit isSelf dosage useNum medicineId
    fillOrder`,
  MedicineListResponseEntity: 'centerMedList boxMedList',
  MemberEntity: 'mbrId name sex age phone personimg facePath diagFee diagCount',
  MemberListResultEntity: 'pageCount total pageSize pageNum list',
  MenuEntity: 'id name value isSelect child',
  MoneyEntity: 'remainFee sumFee diagnoseFee medicineFee rewardFee remainfeeInvest',
  OfficeEntity: 'officeId officeName intSort isSelect offsickList',
  OffsickEntity: 'offsickId offsickName intSort isSelect',
  OfficeListResultEntity: 'count officeList',
  PatientInfoEntity: `personId mbrId name sex age phone province provinceName city cityName country countryName
    address facePath callBean diagnoseInfo`,
  PrescriptionEntity: `repiceId repiceName sickId sickName sickCode officeId faterName sourceName symptom tisane
    westSickIdArr westSickName repiceSource useNum medList offsickId`,
  PrescriptionListResultEntity: 'pageCount total pageSize list',
  PulseEntity: 'lecunPulse leguPulse lechiPulse ricunPulse riguPulse richiPulse',
  PulseReportEntity: 'mbrInfo bgjgInfo registrationId',
  PulseReportMbrInfo: 'mbrName phone sex idNumber age',
  PulseReportBgjgInfo: 'record uploadTime analysisType uuid',
  PulseReportBgjgInfoRecord: `mailiHistogram rightChiEsbmAnalysisVo leftCunEsbmAnalysisVo mailvHistogram right
    rightCunEsbmAnalysisVo generateTime leftGuanEsbmAnalysisVo maixingHistogram
    leftChiEsbmAnalysisVo reasonStr left maiweiHistogram symptomStr rightGuanEsbmAnalysisVo`,
  PulseReportBgjgInfoRecordMailiHistogram: PULSE_HISTOGRAM,
  PulseReportBgjgInfoRecordRightChiEsbmAnalysisVo: PULSE_POSITION,
  PulseReportBgjgInfoRecordLeftCunEsbmAnalysisVo: PULSE_POSITION,
  PulseReportBgjgInfoRecordMailvHistogram: PULSE_HISTOGRAM,
  PulseReportBgjgInfoRecordRightCunEsbmAnalysisVo: PULSE_POSITION,
  PulseReportBgjgInfoRecordLeftGuanEsbmAnalysisVo: PULSE_POSITION,
  PulseReportBgjgInfoRecordMaixingHistogram: PULSE_HISTOGRAM,
  PulseReportBgjgInfoRecordLeftChiEsbmAnalysisVo: PULSE_POSITION,
  PulseReportBgjgInfoRecordMaiweiHistogram: PULSE_HISTOGRAM,
  PulseReportBgjgInfoRecordRightGuanEsbmAnalysisVo: PULSE_POSITION,
  RechargeRecordResultEntity: WALLET_PAGE,
  RechargeRecord: 'id fee giveFee investTime title getType rewardType',
  RecommendExpertListEntity: 'list',
  Expert: 'doctorId imgPath',
  RecordEntity: 'wurl wtext',
  RegistConfirmResponseEntity: 'registrationId mbrId personid payType',
  RegistListResponseEntity: 'pageCount total pageSize list pageNum',
  Registration: `mbrId personid name age sex personimg facePath registrationId diagnosePredict registrationTime
    source payState diagnoseTime diagnoseId phone regTyp accId typ isVis province provinceName city
    cityName country countryName address isExpert fee feeState expertName stageName beginTime endTime`,
  RegistrationCommFeeCensusEntity: 'list',
  RegistrationCommFeeCensusList: 'monthList sumFee year id',
  RegistrationCommFeeCensusListMonthList: 'dayList month sumFee year id',
  RegistrationCommFeeCensusListMonthListDayList: 'day month sumFee year id',
  RegistrationFeeListResultEntity: INCOME_PAGE,
  RegistrationFee: `registrationId fee name payTime registrationTime sourceType yearGroupInfo monthGroupInfo
    dayGroupInfo`,
  ReportEntity: 'typ isNorm normVal position positionName url',
  RevisitEntity: 'repiceId repiceName useNum dayNum revistDate dealFlag typ',
  RewardFeeResultEntity: INCOME_PAGE,
  RewardFeeResultList: `id crtTime diaDoctorName fee isSelf mbrName rgDoctorName rgPhone types detailTypes title
    getType rewardType yearGroupInfo monthGroupInfo dayGroupInfo`,
  ShopListInvestResultEntity: 'list',
  ShopInvest: 'beginDate endDate giveFee id remark sellFee shopName describe',
  SickCodesEntity: 'records',
  SickCodesRecords: `id sickCode clinicId diseasesName diseasesOptionalName diseasesOriginalId diseasesOriginalName
    shortName`,
  SymCompseEntity: 'symId symTyp',
  SymEntity: 'symCompseArr officeId offsickId discrimGrade repiceArr',
  SymptomEntity: 'symId symName typ imgPath',
  TongueDetailEntity: `backImageUrl companyType createTime endState id imageUrl isDeleted outId result state tgId
    tongueExplainList updateTime`,
  TongueExplainEntity: 'createTime explains id isDeleted tgId title tongueType updateTime',
  UploadFileEntity: 'fullUrl url',
  VersionEntity: 'versionCode downUrl forceUpdObj',
  VersionForceUpdObj: FORCE_UPDATE,
  WithdrawRecordsResultEntity: WALLET_PAGE,
  WithdrawRecordsResultList: 'crtTime doctorId fee message state updateTime cashoutType',
  WxOpenIdListEntity: 'list',
  WxUserInfoEntity: 'openId phone source wxName wxPic',
};

// ExpensesEntity alone writes its keys in an order of its own, with one key it never reads.
export const WRITTEN_KEYS: Readonly<Record<string, string>> = {
  ExpensesEntity: `dealFee expensFee diagnoseFee medicineFee medicineCommFee medicineCommFeeFinal diagnoseFeeFinal
    boxMedicineFee newMedicineFee newBoxMedicineFee sumFee sumFeeChUpper medListStr medListStockStr`,
};

/** The keys of `name` in the order it reads them, and in the order it writes them. */
export function wireKeysOf(name: string): { read: string[]; written: string[] } {
  const read = WIRE_KEYS[name];
  if (read === undefined) throw new Error(`no wire keys written out for ${name}`);
  const split = (text: string) => text.trim().split(/\s+/);
  return { read: split(read), written: split(WRITTEN_KEYS[name] ?? read) };
}
